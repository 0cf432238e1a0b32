// The shops a list filters by and a form picks from, read once when the screen opens.
import { CONSOLE_ENDPOINTS, type ShopChoice } from '@wire/console.ts';
import { ref } from 'vue';
import { call } from './api.ts';
import { showFailure } from './pagedList.ts';

export function useShopChoices() {
  const shops = ref<ShopChoice[]>([]);
  async function loadShops(): Promise<void> {
    try {
      shops.value = await call(CONSOLE_ENDPOINTS.couponShops, {});
    } catch (failure) {
      showFailure(failure, '店铺列表加载失败');
    }
  }
  return { shops, loadShops };
}
