import type { AppPages } from '../node/app-pages';
import { PAGE_SCHEME } from './page-origins';

type PageProtocol = Pick<Electron.Protocol, 'registerSchemesAsPrivileged' | 'handle'>;

/**
 * Before the app is ready: the pages' scheme is standard and secure like https, so the
 * pages get an origin of their own (storage, permissions, the policy's 'self') instead of
 * sharing file://.
 */
export function registerPageScheme(protocol: PageProtocol): void {
  protocol.registerSchemesAsPrivileged([
    {
      scheme: PAGE_SCHEME,
      privileges: { standard: true, secure: true, supportFetchAPI: true, stream: true },
    },
  ]);
}

/** Once ready: the built pages answer the scheme, each answer with the content policy. */
export function handlePageScheme(protocol: PageProtocol, pages: AppPages): void {
  protocol.handle(PAGE_SCHEME, async (request) => {
    const answer = await pages.answer(request.url);
    return new Response(new Uint8Array(answer.body), {
      status: answer.status,
      headers: answer.headers,
    });
  });
}
