// Demo data for a newcomer: users, a team with members and a join request, sessions of synthetic
// deliveries with thumbnails, tags, comments and favourites. Run with `npm run seed`.
import { randomBytes } from 'node:crypto';

import { mulberry32, synthesizeDelivery } from '../../model/ballTrack';
import { derivedOf } from '../domain/ballTrack';
import type { ServerContext } from '../process/context';
import { insertComment } from '../data/comments';
import { insertDelivery, tagPlayer } from '../data/deliveries';
import { addFavorite } from '../data/favorites';
import { insertSession } from '../data/sessions';
import { insertMembership, insertTeam } from '../data/teams';
import { accountOf, updateProfile, userByPhone, type Profile } from '../data/users';
import type { Queryable } from '../db';
import { newId } from '../domain/ids';
import { encodePng } from '../domain/png';
import { DEMO_USERS } from './demoUsers';

const HOUR = 3600 * 1000;

/**
 * Base for each demo profile: the seed spreads its known fields over this, and the rest stay null.
 */
const NO_PROFILE: Profile = {
  name: null,
  nickname: null,
  email: null,
  org_name: null,
  dob: null,
  gender: null,
  cricket_role: null,
  cricket_level: null,
  batsman_hand: null,
  bowler_hand: null,
  bowler_style: null,
  user_type: null,
  profession: null,
  cricket_bat: null,
};

/**
 * Paints the picture pixel by pixel through the `encodePng` callback. It draws one number from
 * `random`, which the caller shares with the track synthesis, so an extra draw here would change
 * every later delivery.
 */
function thumbnail(random: () => number, pitchX: number, pitchY: number): Buffer {
  const [w, h] = [180, 320];
  // A pitch seen from behind the bowler, with a dot where the ball bounced.
  const bx = w / 2 + pitchX * 40;
  // Pixel rows count downwards, hence the minus: pitchX 0.5 and pitchY 5 put the dot at x = 90 +
  // 20 = 110, y = 160 - 60 = 100.
  const by = h / 2 - pitchY * 12;
  // Between 0 and 29, which keeps the shaded channels below well inside 0 to 255.
  const shade = Math.floor(random() * 30);
  return encodePng(w, h, (x, y) => {
    // The dot, under 4 pixels in radius, is tested first so that the pitch strip, 30 pixels either
    // side of the middle, cannot cover it.
    if ((x - bx) ** 2 + (y - by) ** 2 < 16) return [220, 30, 40];
    if (Math.abs(x - w / 2) < 30) return [196 - shade, 170 - shade, 120];
    return [40, 120 + shade, 50];
  });
}

/** Inserts the demo data; returns false (and changes nothing) when it is already there. */
export async function seedDemoData(ctx: ServerContext): Promise<boolean> {
  const { db } = ctx;
  // The first demo user marks the whole seed as present. That holds because all rows are written
  // in one transaction.
  if (await userByPhone(db, DEMO_USERS[0].phone)) return false;
  // A fixed seed gives the same tracks and picture shades on each run, while times and thumbnail
  // keys differ.
  const random = mulberry32(2026);
  const now = ctx.now();
  // Ids are made up front, in the order of `DEMO_USERS`, so the names taken from them below match
  // the users by position.
  const ids = DEMO_USERS.map(() => newId());
  const [alex, sam, jo, chris] = ids;
  const teamId = newId();

  // Pictures go to the store once the rows are written.
  const pictures: [string, Buffer][] = [];
  const location = JSON.stringify({
    address: 'No location',
    point: { type: 'Point', coordinate: [0, 0] },
  });

  // Writes one session with `count` synthetic deliveries and returns their ids in bowling order,
  // so callers can pick some by index. Pictures are only queued in `pictures` here. A `team` also
  // decides the session type, 1 with a team and 0 without.
  const session = async (
    tx: Queryable,
    name: string,
    creator: string,
    team: string | null,
    isMachine: boolean,
    pitchLength: number,
    startedAt: number,
    count: number,
    tag?: { batsmen: string[]; bowler: string },
  ) => {
    const sessionId = newId();
    await insertSession(tx, {
      id: sessionId,
      name,
      session_type: team ? 1 : 0,
      team_id: team,
      created_by: creator,
      device_type: 'iPhone15,2',
      bowler_type: isMachine ? 'MACHINE' : 'BOWLER',
      stump_visibility: 'BOTH',
      tripod: 1,
      pitch_length: pitchLength,
      location,
      created_at: startedAt,
    });
    const deliveries: string[] = [];
    for (let i = 0; i < count; i += 1) {
      const { ballTrack, cameraCalibration } = synthesizeDelivery({
        isMachine,
        pitchLengthYards: pitchLength,
        random,
      });
      const id = newId();
      const key = `thumbnails/${randomBytes(16).toString('hex')}.png`;
      pictures.push([key, thumbnail(random, ballTrack.pitchX, ballTrack.pitchY)]);
      // Deliveries are 45 seconds apart, the first 45 seconds after the start. Even 30 of them end
      // 22.5 minutes in, so a session begun two hours ago has no delivery in the future.
      await insertDelivery(tx, {
        id,
        sessionId,
        createdBy: creator,
        createdAt: startedAt + (i + 1) * 45_000,
        thumbnailKey: key,
        ballTrack: JSON.stringify(ballTrack),
        cameraCalibration: JSON.stringify(cameraCalibration),
        classes: derivedOf(ballTrack),
        creationKey: null,
      });
      if (tag) {
        // Batsmen take turns: with Alex and Jo, deliveries 0, 2, 4 go to Alex and 1, 3, 5 to Jo.
        await tagPlayer(tx, [id], 'batsman', tag.batsmen[i % tag.batsmen.length]);
        await tagPlayer(tx, [id], 'bowler', tag.bowler);
      }
      deliveries.push(id);
    }
    return deliveries;
  };

  await db.transaction(async (tx) => {
    // Accounts come before the rows that refer to their ids, and are dated 30 days back, ahead of
    // the oldest session at 26 days.
    for (const [i, u] of DEMO_USERS.entries()) {
      await accountOf(tx, u.phone, ids[i], now - 30 * 24 * HOUR);
      await updateProfile(tx, ids[i], {
        ...NO_PROFILE,
        name: u.name,
        nickname: u.nickname,
        email: u.email,
        org_name: 'Crestwick Colts CC',
        batsman_hand: u.batsmanHand,
      });
    }
    await insertTeam(tx, {
      id: teamId,
      name: 'Crestwick Colts',
      createdBy: alex,
      memberId: newId(),
      now: now - 20 * 24 * HOUR,
    });
    // Status 1 is a member, 0 a request not yet accepted.
    const member = (userId: string, status: number, at: number) =>
      insertMembership(tx, { id: newId(), teamId, userId, status, now: at });
    await member(sam, 1, now - 19 * 24 * HOUR);
    await member(jo, 1, now - 19 * 24 * HOUR);
    await member(chris, 0, now - 2 * HOUR); // a join request waiting for Alex

    // Only these two calls keep the returned ids, for the favourites and comments below.
    const morning = await session(tx, 'Morning nets', alex, null, true, 22, now - 3 * HOUR, 8);
    const colts = await session(tx, 'Colts practice', sam, teamId, false, 22, now - 26 * HOUR, 10, {
      batsmen: [alex, jo],
      bowler: sam,
    });
    await session(tx, 'Junior nets', alex, null, false, 18, now - 5 * 24 * HOUR, 5);
    // A month of Alex's own bowling, ending in a heavy day: the Insights page's trend and workload.
    for (const [daysAgo, count] of [
      [26, 10],
      [19, 12],
      [12, 10],
    ] as const) {
      await session(tx, `Pace work`, alex, null, false, 22, now - daysAgo * 24 * HOUR, count);
    }
    await session(tx, 'Evening nets', alex, null, false, 22, now - 2 * HOUR, 30);
    await session(tx, 'Spin clinic', jo, teamId, false, 20, now - 8 * 24 * HOUR, 6, {
      batsmen: [jo],
      bowler: alex,
    });

    // The indexes must stay below the session counts, 8 and 10. Times step back a minute each,
    // making `morning[1]` the latest favourite.
    for (const [i, id] of [morning[1], morning[4], colts[2]].entries()) {
      await addFavorite(tx, alex, id, now - i * 60_000);
    }
    // The body has to be a JSON object, since `commentRecord` parses it and spreads its fields.
    const comment = (deliveryId: string, userId: string, text: string, at: number) =>
      insertComment(tx, {
        id: newId(),
        delivery_id: deliveryId,
        user_id: userId,
        body: JSON.stringify({ text }),
        created_at: at,
      });
    await comment(colts[2], sam, 'Great line, keep that length', now - HOUR);
    await comment(morning[4], alex, 'Late on this one', now - 2 * HOUR);
  });
  // Storing after the transaction means a failed seed leaves no pictures without rows.
  for (const [key, bytes] of pictures) await ctx.objects.put(key, bytes, 'image/png');
  return true;
}

async function main() {
  // Imported here so that using `seedDemoData` from elsewhere does not load the whole server.
  const { buildServer } = await import('../process/app');
  // Demo data is for development mode; the server never listens here, so it needs no PUBLIC_URL.
  const app = await buildServer({ settings: { devMode: true }, print: () => undefined });
  const created = await seedDemoData(app.ctx);
  await app.close();
  console.log(
    created
      ? `Demo data written to ${app.ctx.settings.dataDir}`
      : 'Demo data is already there; nothing changed.',
  );
  console.log('Demo users (sign in with DEV_MODE=1 and read the code at /dev/otp?phone=<number>):');
  for (const u of DEMO_USERS) console.log(`  ${u.phone}  ${u.name} (@${u.nickname})`);
}

// Importing the module must not seed anything; only running it directly does.
if (require.main === module) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
