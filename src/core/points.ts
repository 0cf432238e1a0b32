// The activity report: tells the backend that a member did something worth points. The backend decides
// the award; the caller never waits and the member never hears of a failure.
import type { DayRecordStateValue } from '@wire/rules';
import { endpoints } from './endpoints';
import { postForm } from './http';

export function integrateDayRecord(
  userId: number | string | null | undefined,
  state: DayRecordStateValue,
  id: number | string,
): void {
  if (userId === null || userId === undefined || String(userId).trim() === '') return;
  postForm(endpoints.integrateControllerDayRecord, { userId, state, id }).catch(() => {
    // A lost report is not sent again.
  });
}
