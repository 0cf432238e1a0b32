// The article rows of the feed hand what they show (title, picture, views) to the article screen.
import { handOver } from '@/core/handOver';
import type { ArticleSummary } from '@wire/games';

export const articleFromRow = handOver<ArticleSummary>();
