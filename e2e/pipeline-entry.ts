// What the browser check of the request pipeline drives, bundled for the page.
export { $fetch } from '@/apis/fetch';
export { http } from '@/apis/fetch/http';
export { bindFetchRoot } from '@/apis/fetch/root';
export { taskApis } from '@/contract/operations';
export { sessionKey } from '@/configs';
