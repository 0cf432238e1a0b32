// Asks before a change that members notice or that cannot be undone; false when the editor declines.
import { ElMessageBox } from 'element-plus';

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
