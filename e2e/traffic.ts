import type { Page, Request } from 'playwright-core';

/** Counts the backend requests of a page: those on their way and those answered, by path. */
export function apiTraffic(page: Page) {
  const open = new Set<Request>();
  const answered: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) open.add(request);
  });
  const finished = (request: Request) => {
    if (open.delete(request)) answered.push(new URL(request.url()).pathname);
  };
  page.on('requestfinished', finished);
  page.on('requestfailed', finished);
  return {
    open: () => open.size,
    answered: (path: string) => answered.filter((p) => p === path).length,
  };
}
