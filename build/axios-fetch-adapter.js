/*
 * Stands in for axios's fetch adapter in the browser bundle. axios takes the first adapter
 * a browser supports from ['xhr', 'http', 'fetch'], and every browser and web view has
 * XMLHttpRequest, so the fetch adapter is never chosen; its code (about 4 KB gzip) is left
 * out. An entry that asked for it by name would be told that it is not supported here.
 */
export const getFetch = () => false;
export const isFetchAdapter = () => false;
export default false;
