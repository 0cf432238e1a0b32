// The screen registry as the account tests see it: the account screens only, so a test does not depend
// on screens of other folders.
import type { Component } from 'vue';

type ScreenLoader = () => Promise<{ default: Component }>;

export const screens: Record<string, ScreenLoader> = {
  login: () => import('./Login.vue'),
  register: () => import('./Register.vue'),
  termService: () => import('./TermService.vue'),
  forgetPassword: () => import('./ForgetPassword.vue'),
  changePassword: () => import('./ChangePassword.vue'),
};

export function isRegisteredScreen(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(screens, name);
}
