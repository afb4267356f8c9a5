/*
 * Builds the route table for the session side of the Matrix client API: each entry pairs a method
 * and path with a handler that closes over one shared Homeserver. Handlers read users straight
 * from that server, and apart from new filters, which are pushed onto the user, they pass changes
 * to its methods. Refusals are thrown as errors, not returned. Where a path names the user whose
 * data is private or being changed, requireSelf runs before the body is read or anything is
 * touched. Small local helpers make the parts that several routes share.
 */
import { createHmac } from 'node:crypto';
import { MatrixError, notFound } from './errors';
import { isRecord, ROOM_VERSION, USER_ID } from './events';
import type { Homeserver, Presence } from './homeserver';
import { bodyText, CLIENT, queryInt, requireSelf } from './params';
import { defaultPushRules } from './push-rules';
import type { MatrixRoute } from './router';
import { checkFilter, sync } from './sync';

export const SUPPORTED_VERSIONS = [
  'r0.6.1',
  'v1.1',
  'v1.2',
  'v1.3',
  'v1.4',
  'v1.5',
  'v1.6',
  'v1.7',
  'v1.8',
  'v1.9',
  'v1.10',
  'v1.11',
];

export const JWT_LOGIN_TYPE = 'org.matrix.login.jwt';

/**
 * The Presence type is gone at run time, so the PUT handler tests incoming text against this list
 * before casting it.
 */
const PRESENCE: Presence[] = ['online', 'unavailable', 'offline'];

/**
 * TURN credentials in the time-limited form TURN servers check: the user name is the expiry
 * (Unix seconds) and the user id, the password its HMAC-SHA1 under the shared secret.
 */
export function turnCredentials(
  server: Homeserver,
  userId: string,
): { username: string; password: string; uris: string[]; ttl: number } {
  // Without TURN options the answer keeps its shape but names no servers: uris is empty and ttl is
  // 86,400 seconds.
  const turn = server.options.turn ?? { uris: [], secret: '', ttlSeconds: 86_400 };
  const username = `${String(Math.floor(server.now() / 1000) + turn.ttlSeconds)}:${userId}`;
  // The HMAC covers the whole user name, so changing either the expiry or the user id makes the
  // password stop matching.
  const password = createHmac('sha1', turn.secret).update(username).digest('base64');
  // The list is copied, so a caller that edits the answer leaves the server's options alone.
  return { username, password, uris: [...turn.uris], ttl: turn.ttlSeconds };
}

/** Discovery, sign-in, sync, filters, account data, presence, profiles and the directory. */
export function sessionRoutes(server: Homeserver, baseUrl: () => string): MatrixRoute[] {
  // Looks in the users map directly, so that an unknown id ends in a not-found answer with wording
  // of its own.
  const presenceOf = (userId: string): Record<string, unknown> => {
    const user = server.users.get(userId);
    if (!user) throw notFound('Presence information not found');
    // The age is in milliseconds and never negative: a last activity at 5,000 seen at 4,000 gives
    // 0, not -1,000. status_msg is left out when unset instead of being sent as null.
    return {
      presence: user.presence,
      last_active_ago: Math.max(0, server.now() - user.lastActiveTs),
      currently_active: user.presence === 'online',
      ...(user.statusMsg !== undefined ? { status_msg: user.statusMsg } : {}),
    };
  };
  // Unset fields are left out, so a known user with neither gives an empty object. The
  // single-field routes below rely on that absence to answer not found.
  const profileOf = (userId: string): Record<string, unknown> => {
    const user = server.users.get(userId);
    if (!user) throw notFound('Profile was not found');
    return {
      ...(user.displayname !== undefined ? { displayname: user.displayname } : {}),
      ...(user.avatar_url !== undefined ? { avatar_url: user.avatar_url } : {}),
    };
  };
  // Makes the GET and PUT pair for one path. It is spread into the table twice, once for data of
  // the whole account and once per room; roomScoped picks the store, because the account-wide path
  // has no roomId.
  const accountData = (path: string, roomScoped: boolean): MatrixRoute[] => [
    {
      method: 'GET',
      path,
      handle(request) {
        requireSelf(request, request.params.userId, 'get account data');
        const user = server.user(request.device.userId);
        const roomId = request.params.roomId;
        if (roomScoped && roomId !== undefined) server.room(roomId);
        // Room data is nested, room id first and then type. A room with nothing stored gives
        // undefined here and falls through to the same not-found answer as a missing type.
        const map = roomScoped ? user.roomAccountData.get(roomId ?? '') : user.accountData;
        const stamped = map?.get(request.params.type ?? '');
        // The test is on the stored wrapper, not on its content, so data saved as an empty object
        // is still found and returned.
        if (!stamped) throw notFound('Account data not found');
        return stamped.content;
      },
    },
    {
      method: 'PUT',
      path,
      async handle(request) {
        requireSelf(request, request.params.userId, 'add account data');
        const type = request.params.type ?? '';
        // The read marker is refused for both scopes, before the body is read; it is set through
        // the read_markers endpoint instead.
        if (type === 'm.fully_read') {
          throw new MatrixError(
            405,
            'M_BAD_JSON',
            'Cannot set m.fully_read through this API. Use /rooms/!roomId:server.name/read_markers',
          );
        }
        // An undefined room id as the last argument is what marks the data as account-wide.
        server.setAccountData(
          request.device.userId,
          type,
          await request.json(),
          roomScoped ? request.params.roomId : undefined,
        );
        return {};
      },
    },
  ];

  return [
    {
      method: 'GET',
      path: '/.well-known/matrix/client',
      auth: false,
      // baseUrl is called on each request, not when the table is built, so the routes can be
      // created before the address is known.
      handle: () => ({ 'm.homeserver': { base_url: baseUrl() } }),
    },
    {
      method: 'GET',
      path: '/_matrix/client/versions',
      auth: false,
      handle: () => ({ versions: SUPPORTED_VERSIONS, unstable_features: {} }),
    },
    {
      method: 'GET',
      path: `${CLIENT}/login`,
      auth: false,
      // The single flow offered here is the one type that the POST handler below accepts; change
      // both together.
      handle: () => ({ flows: [{ type: JWT_LOGIN_TYPE }] }),
    },
    {
      method: 'POST',
      path: `${CLIENT}/login`,
      auth: false,
      async handle(request) {
        const body = await request.json();
        if (body.type !== JWT_LOGIN_TYPE) {
          throw new MatrixError(400, 'M_UNKNOWN', 'Unknown login type');
        }
        const device = server.loginWithJwt(
          body.token,
          bodyText(body, 'device_id'),
          bodyText(body, 'initial_device_display_name'),
        );
        return {
          user_id: device.userId,
          access_token: device.accessToken,
          device_id: device.deviceId,
          home_server: server.serverName,
          well_known: { 'm.homeserver': { base_url: baseUrl() } },
        };
      },
    },
    {
      method: 'POST',
      path: `${CLIENT}/logout`,
      handle(request) {
        server.logout(request.device);
        return {};
      },
    },
    {
      method: 'POST',
      path: `${CLIENT}/logout/all`,
      handle(request) {
        server.logout(request.device, true);
        return {};
      },
    },
    {
      method: 'GET',
      path: `${CLIENT}/account/whoami`,
      handle: (request) => ({
        user_id: request.device.userId,
        device_id: request.device.deviceId,
        is_guest: false,
      }),
    },
    {
      method: 'GET',
      path: `${CLIENT}/capabilities`,
      // The room version is one constant used as both the default and the sole available entry, so
      // the two cannot drift apart. The enabled name and avatar entries match the PUT profile
      // routes below.
      handle: () => ({
        capabilities: {
          'm.change_password': { enabled: false },
          'm.room_versions': { default: ROOM_VERSION, available: { [ROOM_VERSION]: 'stable' } },
          'm.set_displayname': { enabled: true },
          'm.set_avatar_url': { enabled: true },
          'm.3pid_changes': { enabled: false },
          'm.get_login_token': { enabled: false },
        },
      }),
    },
    {
      method: 'GET',
      path: `${CLIENT}/pushrules/`,
      handle(request) {
        const localpart = /^@([^:]+)/.exec(request.device.userId)?.[1] ?? '';
        return defaultPushRules(request.device.userId, localpart);
      },
    },
    {
      method: 'POST',
      path: `${CLIENT}/user/{userId}/filter`,
      async handle(request) {
        requireSelf(request, request.params.userId, 'create filters');
        const user = server.user(request.device.userId);
        // The filter is checked before it is stored, so a rejected one takes no id. The id is the
        // index in the user's list, "0" for the first, so entries must not be removed or
        // reordered. Nothing is awaited between the push and reading the length, so parallel
        // requests cannot swap ids.
        user.filters.push(checkFilter(await request.json()));
        return { filter_id: String(user.filters.length - 1) };
      },
    },
    {
      method: 'GET',
      path: `${CLIENT}/user/{userId}/filter/{filterId}`,
      handle(request) {
        requireSelf(request, request.params.userId, 'get filters');
        const id = request.params.filterId ?? '';
        // Only plain digits may index the array; "-1", "1.5" or "length" count as unknown. A
        // number past the end gives undefined and the same not-found answer.
        const filter = /^\d+$/.test(id)
          ? server.user(request.device.userId).filters[Number(id)]
          : undefined;
        if (!filter) throw notFound('No such filter');
        return filter;
      },
    },
    {
      method: 'GET',
      path: `${CLIENT}/sync`,
      handle(request) {
        const query = request.url.searchParams;
        // searchParams.get gives null for a missing parameter, which becomes undefined for since
        // and setPresence but stays null for filter. Only the exact text "true" asks for full
        // state. The request's signal goes along because the call may wait for news.
        return sync(
          server,
          request.device,
          {
            since: query.get('since') ?? undefined,
            timeoutMs: queryInt(request, 'timeout', 0, 600_000),
            filter: query.get('filter'),
            fullState: query.get('full_state') === 'true',
            setPresence: query.get('set_presence') ?? undefined,
          },
          request.signal,
        );
      },
    },
    ...accountData(`${CLIENT}/user/{userId}/account_data/{type}`, false),
    ...accountData(`${CLIENT}/user/{userId}/rooms/{roomId}/account_data/{type}`, true),
    {
      method: 'GET',
      path: `${CLIENT}/user/{userId}/rooms/{roomId}/tags`,
      handle(request) {
        requireSelf(request, request.params.userId, 'get tags');
        const user = server.user(request.device.userId);
        // Any missing step, from the room to the tags field, ends in an empty set, whereas the
        // account data route answers not found.
        const tags = user.roomAccountData.get(request.params.roomId ?? '')?.get('m.tag')
          ?.content.tags;
        return { tags: isRecord(tags) ? tags : {} };
      },
    },
    ...(['PUT', 'DELETE'] as const).map((method): MatrixRoute => ({
      method,
      path: `${CLIENT}/user/{userId}/rooms/{roomId}/tags/{tag}`,
      // All tags of a room live in one m.tag entry, so changing one means writing the whole set
      // back. PUT and DELETE share the steps and differ only in whether the tag is put back.
      async handle(request) {
        requireSelf(request, request.params.userId, 'change tags');
        const user = server.user(request.device.userId);
        const roomId = request.params.roomId ?? '';
        const current = user.roomAccountData.get(roomId)?.get('m.tag')?.content.tags;
        const tag = request.params.tag ?? '';
        // Builds a new object without the named tag and so leaves the stored content unmodified.
        // With tags a and b, DELETE of a writes back only b; deleting an absent tag writes the
        // same set again.
        const tags: Record<string, unknown> = Object.fromEntries(
          Object.entries(isRecord(current) ? current : {}).filter(([key]) => key !== tag),
        );
        if (method === 'PUT') tags[tag] = await request.json();
        server.setAccountData(user.userId, 'm.tag', { tags }, roomId);
        return {};
      },
    })),
    {
      method: 'GET',
      path: `${CLIENT}/presence/{userId}/status`,
      handle: (request) => presenceOf(request.params.userId ?? ''),
    },
    {
      method: 'PUT',
      path: `${CLIENT}/presence/{userId}/status`,
      async handle(request) {
        requireSelf(request, request.params.userId, 'set presence state');
        const body = await request.json();
        const presence = bodyText(body, 'presence', true);
        // The cast only satisfies includes(); an unlisted value is refused here, before it can
        // reach the server's state.
        if (!PRESENCE.includes(presence as Presence)) {
          throw new MatrixError(400, 'M_INVALID_PARAM', 'Invalid presence state');
        }
        server.setPresence(
          request.device.userId,
          presence as Presence,
          bodyText(body, 'status_msg'),
        );
        return {};
      },
    },
    {
      method: 'GET',
      path: `${CLIENT}/profile/{userId}`,
      handle: (request) => profileOf(request.params.userId ?? ''),
    },
    {
      method: 'GET',
      path: `${CLIENT}/voip/turnServer`,
      handle: (request) => turnCredentials(server, request.device.userId),
    },
    ...(['displayname', 'avatar_url'] as const).flatMap((field): MatrixRoute[] => [
      {
        method: 'GET',
        path: `${CLIENT}/profile/{userId}/${field}`,
        handle(request) {
          const profile = profileOf(request.params.userId ?? '');
          // A known user without this field gets the same answer as an unknown user.
          if (profile[field] === undefined) throw notFound('Profile was not found');
          return { [field]: profile[field] };
        },
      },
      {
        method: 'PUT',
        path: `${CLIENT}/profile/{userId}/${field}`,
        async handle(request) {
          requireSelf(request, request.params.userId, 'set profile');
          const value = bodyText(await request.json(), field, true);
          // Passing undefined unsets the field; afterwards the GET above answers not found and the
          // full profile omits it.
          server.setProfile(request.device.userId, field, value === '' ? undefined : value);
          return {};
        },
      },
    ]),
    {
      method: 'POST',
      path: `${CLIENT}/user_directory/search`,
      async handle(request) {
        const body = await request.json();
        const term = bodyText(body, 'search_term', true).toLowerCase().trim();
        // A missing, zero, negative or non-numeric limit becomes 10; 25.7 becomes 25.
        const limit =
          typeof body.limit === 'number' && body.limit > 0 ? Math.floor(body.limit) : 10;
        const self = request.device.userId;
        // Like a homeserver's default directory: people who share a room with the searcher.
        const visible = new Set<string>();
        // Rooms where the searcher is merely invited, or has left, add nobody. The set keeps
        // someone who shares several rooms from appearing twice.
        for (const { room, membership } of server.roomsOf(self)) {
          if (membership === 'join')
            for (const member of server.joinedMembers(room)) visible.add(member);
        }
        // Splits at anything but letters a-z and digits: "ann-lee o" gives ann, lee and o. A blank
        // search leaves no parts, and every() over none is true, so it lists all visible people.
        const terms = term.split(/[^a-z0-9]+/).filter((part) => part !== '');
        // Ids without a user record are dropped here, so the later optional chaining is only for
        // the type checker.
        const matches = [...visible]
          .map((userId) => server.users.get(userId))
          .filter((user) => user !== undefined && USER_ID.test(user.userId))
          .filter((user) => {
            const words = `${user?.displayname ?? ''} ${user?.userId ?? ''}`
              .toLowerCase()
              .split(/[^a-z0-9]+/);
            // Each part must begin some word, in any order: "li an" finds "Ann Lin", while "nn"
            // does not.
            return terms.every((part) => words.some((word) => word.startsWith(part)));
          })
          .sort((a, b) => (a?.displayname ?? '').localeCompare(b?.displayname ?? ''));
        // limited compares the count before the cut: 12 matches with a limit of 10 give true and
        // ten results. Sorting came first, so the cut keeps the earliest names, with nameless
        // users at the front.
        return {
          limited: matches.length > limit,
          results: matches.slice(0, limit).map((user) => ({
            user_id: user?.userId,
            ...(user?.displayname !== undefined ? { display_name: user.displayname } : {}),
            ...(user?.avatar_url !== undefined ? { avatar_url: user.avatar_url } : {}),
          })),
        };
      },
    },
  ];
}
