// The screen registry: screen name → lazy import. Only the first windows' code loads at start;
// every other screen is its own chunk.
import type { Component } from 'vue';
import { keepLoaded } from '@/core/prefetch';

type ScreenLoader = () => Promise<{ default: Component }>;

export const screens: Record<string, ScreenLoader> = keepLoaded({
  main: () => import('./shell/Main.vue'),
  index: () => import('./shell/Index.vue'),
  menu: () => import('./shell/Menu.vue'),
  barcode: () => import('./shell/Barcode.vue'),
  game_tab: () => import('./games/GameTab.vue'),
  benefitPlay: () => import('./benefits/BenefitPlay.vue'),
  drinkshop: () => import('./drinks/DrinkShop.vue'),
  freedom: () => import('./prize/Freedom.vue'),
  login: () => import('./account/Login.vue'),
  register: () => import('./account/Register.vue'),
  termService: () => import('./account/TermService.vue'),
  forgetPassword: () => import('./account/ForgetPassword.vue'),
  changePassword: () => import('./account/ChangePassword.vue'),
  setting: () => import('./usercentre/Setting.vue'),
});

export function isRegisteredScreen(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(screens, name);
}
