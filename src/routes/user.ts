/*
 * Maps the sign-in, account and legal text paths to their pages, each behind its own dynamic
 * import, so the router asks for a page's code when its route is opened.
 */
import type { RouteRecordRaw } from 'vue-router';

export const userRoutes: RouteRecordRaw[] = [
  { path: '/login/', name: 'login', component: () => import('@/pages/login/LoginPage.vue') },
  {
    path: '/user_info_security/',
    name: 'user_info_security',
    // If this import fails, the navigation is rejected with it.
    component: () => import('@/pages/user/SetPassword.vue'),
  },
  { path: '/user_info/', name: 'user_info', component: () => import('@/pages/user/UserInfo.vue') },
  { path: '/about_us/', name: 'about_us', component: () => import('@/pages/user/AboutUs.vue') },
  {
    path: '/user_agreement/',
    name: 'user_agreement',
    component: () => import('@/pages/user/UserAgreement.vue'),
  },
  {
    path: '/privacy_policy/',
    name: 'privacy_policy',
    component: () => import('@/pages/user/PrivacyPolicy.vue'),
  },
];
