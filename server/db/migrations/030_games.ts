// Game companies and their games, the members' channels, news articles with comments, likes and
// collections.
import type { Kysely } from 'kysely';
import type { Engine } from '../engine.ts';

/**
 * The order of creation follows the foreign keys: companies, then games, then what hangs on a
 * game; articles before their comments, comments before the likes on them. `members` must exist
 * already, which the numbering of the migrations ensures by running 001_init first.
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const idType = engine === 'pg' ? 'serial' : 'integer';
  const schema = db.schema;
  // Kysely builders are immutable: `unique()` returns a new builder and leaves `builder` as it
  // was. The chosen result has to be the one executed; calling `builder.unique()` and then
  // `builder.execute()` would make a plain index.
  const index = (name: string, table: string, columns: string[], unique = false) => {
    const builder = schema.createIndex(name).ifNotExists().on(table).columns(columns);
    return (unique ? builder.unique() : builder).execute();
  };

  // `position` isn't unique and starts at 0, so companies can tie, and a query that needs a stable
  // order must sort by a second column as well.
  await schema
    .createTable('game_companies')
    .ifNotExists()
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('logo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('introduce', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // A game is also a channel; `default_position` orders the channels a newcomer starts with (null: none).
  await schema
    .createTable('games')
    .ifNotExists()
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('company_id', 'integer', (c) => c.notNull().references('game_companies.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('default_position', 'integer')
    .addColumn('name_english', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('score', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('descrip', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('type', 'text', (c) => c.notNull().defaultTo(''))
    // Picture addresses separated by ",".
    .addColumn('pictures', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // The foreign key makes no index on the referring side, so without this one, listing a company's
  // games or checking for them when a company is deleted would read the whole table.
  await index('games_company', 'games', ['company_id']);

  // A member's own channels once the member has any list at all (`member_channel_lists`).
  await schema
    .createTable('member_channel_lists')
    .ifNotExists()
    .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
    .execute();
  // The key lets a game stand only once in a member's list, while `position` may repeat. No key
  // ties these rows to `member_channel_lists`: a member with a row there and none here has an
  // empty list, which differs from never having had one, so code that saves a list must write both
  // tables. A game that stands in any list can't be deleted, because its reference has no delete
  // rule.
  await schema
    .createTable('member_channels')
    .ifNotExists()
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('game_id', 'integer', (c) => c.notNull().references('games.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('member_channels_pk', ['member_id', 'game_id'])
    .execute();

  // `game_id` may be null, so an article can stand without a game. When it is set, the game can't
  // be deleted until the article is gone or points elsewhere.
  await schema
    .createTable('articles')
    .ifNotExists()
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('game_id', 'integer', (c) => c.references('games.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('first_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tag', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('badge_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('browsing_volume', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_banner', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('published_at', 'bigint', (c) => c.notNull())
    .execute();
  // One game's articles lie together in order of `published_at`, so its newest ones can be read
  // from the end of that stretch without sorting the rest.
  await index('articles_game', 'articles', ['game_id', 'published_at']);

  // `floor` has no default: the writer must work out the number and be ready for the unique index
  // below to refuse it. If two requests both choose floor 8 for one article, one insert succeeds
  // and the other must try again with 9. Deleting a comment doesn't renumber the others. `likes`
  // is a stored number that the database doesn't derive from `comment_likes`, so a writer has to
  // change both together.
  await schema
    .createTable('article_comments')
    .ifNotExists()
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('article_id', 'integer', (c) => c.notNull().references('articles.id').onDelete('cascade'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('floor', 'integer', (c) => c.notNull())
    .addColumn('likes', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  // Two comments never share a floor, even when written at the same moment.
  await index('article_comments_floor', 'article_comments', ['article_id', 'floor'], true);

  // The pair is the key, so a second like by the same member on the same comment fails instead of
  // counting twice. With the comment first, the key also serves to find all likes of one comment.
  await schema
    .createTable('comment_likes')
    .ifNotExists()
    .addColumn('comment_id', 'integer', (c) =>
      c.notNull().references('article_comments.id').onDelete('cascade'),
    )
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('comment_likes_pk', ['comment_id', 'member_id'])
    .execute();

  // Collecting an article twice is refused by the key, whatever the value of `at`. The row
  // disappears with either the article or the member.
  await schema
    .createTable('article_collections')
    .ifNotExists()
    .addColumn('article_id', 'integer', (c) => c.notNull().references('articles.id').onDelete('cascade'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('article_collections_pk', ['article_id', 'member_id'])
    .execute();

  // Floors are numbered within a game: games 1 and 2 can each have a floor 3, but a second floor 3
  // in game 1 is refused by the unique index that follows. As with article comments, the writer
  // supplies the number and keeps `likes` in step with `evaluation_likes`.
  await schema
    .createTable('evaluations')
    .ifNotExists()
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('game_id', 'integer', (c) => c.notNull().references('games.id').onDelete('cascade'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('floor', 'integer', (c) => c.notNull())
    .addColumn('likes', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  await index('evaluations_floor', 'evaluations', ['game_id', 'floor'], true);

  await schema
    .createTable('evaluation_likes')
    .ifNotExists()
    .addColumn('evaluation_id', 'integer', (c) =>
      c.notNull().references('evaluations.id').onDelete('cascade'),
    )
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('evaluation_likes_pk', ['evaluation_id', 'member_id'])
    .execute();

  // A company's gift packs, each with a stock of redemption codes handed out one per member.
  await schema
    .createTable('gift_packs')
    .ifNotExists()
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('company_id', 'integer', (c) => c.notNull().references('game_companies.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('descrip', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price_text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // `code` is unique across all packs, not just within its own, so one code can't be stocked
  // twice. `member_id` and `taken_at` are both nullable because a code is loaded before anyone has
  // taken it.
  await schema
    .createTable('gift_codes')
    .ifNotExists()
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('pack_id', 'integer', (c) => c.notNull().references('gift_packs.id').onDelete('cascade'))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('member_id', 'integer', (c) => c.references('members.id').onDelete('set null'))
    .addColumn('taken_at', 'bigint')
    .execute();
  // Looking for a given pack with a null `member_id` finds its free codes. The unique index below
  // doesn't get in their way, because nulls count as different from one another: pack 4 may have a
  // hundred rows without a member, but only one with member 7.
  await index('gift_codes_free', 'gift_codes', ['pack_id', 'member_id']);
  // One code per member and pack, whatever arrives at once.
  await index('gift_codes_once', 'gift_codes', ['pack_id', 'member_id'], true);
}
