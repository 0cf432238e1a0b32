// A paged console list: its query, the page on show and its loading flag; a search starts again from the
// first page. A failed load says why in a message and leaves the page as it was.
import type { ConsoleEndpoint, Paged } from '@wire/console.ts';
import { ElMessage } from 'element-plus';
import { reactive, ref, type Ref } from 'vue';
import { call, ConsoleRefusal } from './api.ts';

/** Shows the server's refusal, or the fallback for any other failure. */
export function showFailure(failure: unknown, fallback: string): void {
  ElMessage.error(failure instanceof ConsoleRefusal ? failure.message : fallback);
}

export function usePagedList<F, Q extends F & { page: number; text?: string }, R>(
  endpoint: ConsoleEndpoint<F, Paged<R>>,
  initial: Q,
) {
  const query = reactive(initial) as Q;
  const page = ref({ rows: [], total: 0, page: 1, pageSize: 20 }) as Ref<Paged<R>>;
  const loading = ref(false);

  async function load(): Promise<void> {
    loading.value = true;
    try {
      const fields = typeof query.text === 'string' ? { ...query, text: query.text.trim() } : { ...query };
      page.value = await call(endpoint, fields as unknown as F);
    } catch (failure) {
      showFailure(failure, '加载失败');
    } finally {
      loading.value = false;
    }
  }

  function search(): void {
    query.page = 1;
    void load();
  }

  return { query, page, loading, load, search };
}
