// The shop rows of the drink tab hand what they hold (name, pictures) to the shop page.
import { handOver } from '@/core/handOver';
import type { ShopListItem } from '@wire/drinks';

export const shopFromRow = handOver<ShopListItem>();
