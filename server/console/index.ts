// The operator console's backend: its paths under admin/api/, on the same database, repositories and
// services as the members' paths, so a change shows in the member client at once.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import type { Db } from '../db/index.ts';
import { PrizeDraw } from '../services/prizeDraw.ts';
import type { ConsoleKit } from './define.ts';
import { Operators } from './operators.ts';
import { activityRoutes } from './routes/activities.ts';
import { articleRoutes } from './routes/articles.ts';
import { drawRoutes } from './routes/draw.ts';
import { drawTermsRoutes } from './routes/drawTerms.ts';
import { auditRoutes } from './routes/audit.ts';
import { bannerRoutes } from './routes/banners.ts';
import { authRoutes } from './routes/auth.ts';
import { couponRoutes } from './routes/coupons.ts';
import { drinkRoutes } from './routes/drinks.ts';
import { feedbackRoutes } from './routes/feedback.ts';
import { giftPackRoutes } from './routes/giftPacks.ts';
import { gameRoutes } from './routes/games.ts';
import { memberRoutes } from './routes/members.ts';
import { moderationRoutes } from './routes/moderation.ts';
import { operatorRoutes } from './routes/operators.ts';
import { pictureRoutes } from './routes/pictures.ts';
import { packageRoutes } from './routes/packages.ts';
import { shopRoutes } from './routes/shops.ts';
import { OperatorSessions } from './sessions.ts';

/**
 * Gathers what the console's routes share: the database, the operators' sessions and the clock.
 * Each call makes new sessions and a new empty declared list, so routes meant to share them must
 * be given the same kit.
 */
export function consoleKit(db: Db, settings: { sessionSecret: string; now: () => number }): ConsoleKit {
  return { db, sessions: new OperatorSessions(db, settings), now: settings.now, declared: [] };
}

/**
 * Registers every console route on app. It makes no kit of its own, so ctx.console has to be set
 * before this is called.
 */
export async function consoleRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const kit = ctx.console;
  const operators = new Operators(ctx.db, ctx.passwords, ctx.throttle, ctx.settings.now);
  authRoutes(app, kit, operators);
  moderationRoutes(app, kit);
  feedbackRoutes(app, kit);
  auditRoutes(app, kit);
  articleRoutes(app, kit);
  operatorRoutes(app, kit);
  // These are the members' sessions, not the operators' ones in kit.sessions. The member routes
  // need them, with the ledger, to act on a member's logins and points.
  memberRoutes(app, kit, ctx.ledger, ctx.sessions);
  // Built once and given to both the draw routes and the terms routes, so the two work through the
  // same instance and ledger.
  const draw = new PrizeDraw(ctx.db, ctx.ledger, ctx.settings);
  drawRoutes(app, kit, draw, ctx.settings.tzOffsetMinutes);
  drawTermsRoutes(app, kit, draw);
  couponRoutes(app, kit);
  shopRoutes(app, kit);
  pictureRoutes(app, kit, ctx.files);
  giftPackRoutes(app, kit);
  drinkRoutes(app, kit);
  activityRoutes(app, kit);
  gameRoutes(app, kit);
  bannerRoutes(app, kit);
  packageRoutes(app, kit, ctx.packages, ctx.settings.updatePublicKey);
}
