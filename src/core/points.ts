// The activity report: tells the backend that a member did something worth points. The backend decides
// the award; the caller never waits and the member never hears of a failure.
import { endpoints } from './endpoints';
import { request } from './http';

export function integrateDayRecord(
  userId: number | string | null | undefined,
  state: number,
  id: number | string,
): void {
  if (userId === null || userId === undefined || String(userId).trim() === '') return;
  request(endpoints.integrateControllerDayRecord, { userId, state, id }).catch(() => {
    // A lost report is not sent again.
  });
}
