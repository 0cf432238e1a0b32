// Asks before a change that members notice or that cannot be undone; false when the editor declines.
import type { ConsoleEndpoint } from '@wire/console.ts';
import { ElMessage, ElMessageBox } from 'element-plus';
import { call } from './api.ts';
import { showFailure } from './pagedList.ts';

export async function confirmed(message: string, title: string, button: string): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, title, {
      confirmButtonText: button,
      cancelButtonText: '取消',
      type: 'warning',
    });
    return true;
  } catch {
    return false;
  }
}

/** Deletes a record once the editor confirms, says so, and reads the list again; a refusal says why. */
export async function deleteConfirmed<F>(
  endpoint: ConsoleEndpoint<F, unknown>,
  fields: F,
  ask: { message: string; title: string },
  reload: () => Promise<void>,
): Promise<void> {
  if (!(await confirmed(ask.message, ask.title, '删除'))) return;
  try {
    await call(endpoint, fields);
    ElMessage.success('已删除');
    await reload();
  } catch (failure) {
    showFailure(failure, '删除失败');
  }
}
