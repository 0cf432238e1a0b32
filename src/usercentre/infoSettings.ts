// The support numbers of the information pages: the customer-service number, and a second one that falls
// back to it when only one is set.
import { config } from '@/config';

export function supportNumbers(phones: readonly string[]): { service: string; support: string } {
  const listed = phones.map((p) => p.trim()).filter(Boolean);
  const service = listed[0] ?? '';
  return { service, support: listed[1] ?? service };
}

const numbers = supportNumbers(config.servicePhones);
export const servicePhone = numbers.service;
export const supportPhone = numbers.support;
