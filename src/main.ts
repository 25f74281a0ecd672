/*
 * Mounts the window host on `#phone` with the sign-in page as launch window; `afterLaunch`
 * registers the shell before preloading the sign-in calls.
 */
import { startHost } from '@/platform';
import { registerAppShell } from '@/platform/appShell';
import { statusBarRule } from '@/core/titleStyle';
import { preloadSignInCalls } from '@/core/account/account';
import { pages } from '@/pages/registry';
import './theme.css';

startHost({
  root: '#phone',
  pages,
  launch: 'html/login',
  setupWindow: statusBarRule,
  afterLaunch: () => {
    registerAppShell();
    preloadSignInCalls();
  },
});
