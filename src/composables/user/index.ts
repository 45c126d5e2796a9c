export { LoginStep } from './LoginStep';
export { CurrentUser } from './CurrentUser';
