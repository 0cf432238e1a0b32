// The console's areas and who sees them: an area shows for the roles that may call its paths.
import type { ConsoleRole } from '@wire/console.ts';

export interface Area {
  key: 'articles' | 'moderation' | 'feedback' | 'audit';
  title: string;
  roles: readonly ConsoleRole[];
}

export const AREAS: readonly Area[] = [
  { key: 'articles', title: '资讯文章', roles: ['editor'] },
  { key: 'moderation', title: '内容审核', roles: ['service'] },
  { key: 'feedback', title: '意见反馈', roles: ['service'] },
  { key: 'audit', title: '操作记录', roles: ['admin'] },
];

export function areasFor(roles: readonly ConsoleRole[]): Area[] {
  return AREAS.filter((area) => roles.includes('admin') || area.roles.some((role) => roles.includes(role)));
}

/** The area the address names, when the operator may open it; else the first they may. */
export function areaOfHash(hash: string, roles: readonly ConsoleRole[]): Area | null {
  const open = areasFor(roles);
  const key = hash.replace(/^#\/?/, '');
  return open.find((area) => area.key === key) ?? open[0] ?? null;
}

/** 2025-03-10 10:00 in the reader's local time. */
export function dateTime(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
