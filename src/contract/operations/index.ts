export { userApis } from './user';
export { accountApis } from './account';
export { taskApis } from './task';
