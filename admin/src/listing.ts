// Withdrawing a shop, a drink, an activity or a game from the members' lists (after saying what that means) and
// offering it again; the row on show takes the server's answer. Also the one confirmation of such changes.
import type { ConsoleEndpoint } from '@wire/console.ts';
import type { Listing } from '@wire/consoleShops.ts';
import { ElMessage, ElMessageBox } from 'element-plus';
import { call } from './api.ts';
import { showFailure } from './pagedList.ts';

export interface Withdrawable {
  id: number;
  withdrawnAt: number | null;
}

/** What the confirmation says: its title and what withdrawing leaves untouched. */
export interface WithdrawTexts {
  title: string;
  message: string;
}

/** Asks before a change members will notice; true when the operator goes ahead. */
export async function confirmed(
  message: string,
  title: string,
  button: string,
  type: 'warning' | 'error' = 'warning',
): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, title, {
      confirmButtonText: button,
      cancelButtonText: '取消',
      type,
    });
    return true;
  } catch {
    return false;
  }
}

export async function toggleListing<R extends Withdrawable>(
  endpoint: ConsoleEndpoint<Listing, R>,
  row: R,
  texts: WithdrawTexts,
): Promise<void> {
  const listed = row.withdrawnAt !== null;
  if (!listed && !(await confirmed(texts.message, texts.title, '下架'))) return;
  try {
    Object.assign(row, await call(endpoint, { id: row.id, listed }));
    ElMessage.success(listed ? '已重新上架' : '已下架');
  } catch (failure) {
    showFailure(failure, '操作失败');
  }
}
