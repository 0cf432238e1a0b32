// A console form in a dialog: opened blank or on a row, saved through its one change path, then the list
// is read again. A refusal keeps the dialog open with the server's message, so nothing typed is lost.
import type { ConsoleEndpoint } from '@wire/console.ts';
import { ElMessage } from 'element-plus';
import { reactive, ref } from 'vue';
import { call } from './api.ts';
import { showFailure } from './pagedList.ts';

export interface EditDialogOptions<F> {
  /** What the form holds for a new record. */
  blank: () => F;
  /** The message once saved; `created` is true for a new record. */
  savedMessage: (created: boolean) => string;
  /** Reads the list again; a new record usually goes back to the first page. */
  reload: (created: boolean) => Promise<void>;
}

export function useEditDialog<F extends { id: number }, A>(
  endpoint: ConsoleEndpoint<F, A>,
  options: EditDialogOptions<F>,
) {
  const form = reactive(options.blank()) as F;
  const editing = ref(false);
  const saving = ref(false);

  /** Opens the dialog on a record's fields, or blank for a new one. */
  function open(fields: F | null): void {
    Object.assign(form, fields ?? options.blank());
    editing.value = true;
  }

  async function save(): Promise<void> {
    saving.value = true;
    const created = form.id === 0;
    try {
      await call(endpoint, { ...form });
      ElMessage.success(options.savedMessage(created));
      editing.value = false;
      await options.reload(created);
    } catch (failure) {
      showFailure(failure, '保存失败');
    } finally {
      saving.value = false;
    }
  }

  return { form, editing, saving, open, save };
}
