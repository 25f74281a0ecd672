import { startHost } from '@/platform';
import { registerAppShell } from '@/platform/appShell';
import { installPageBase } from '@/core/pageBase';
import { pages } from '@/pages/registry';
import './theme.css';

startHost({
  root: '#phone',
  pages,
  launch: 'html/login',
  setupApp: (app) => installPageBase(app),
  afterLaunch: registerAppShell,
});
