import { startHost } from '@/platform';
import { installPageBase } from '@/core/pageBase';
import { statusBarRule } from '@/core/titleStyle';
import { pages } from '@/pages/registry';

startHost({ root: '#phone', pages, launch: 'html/login', setupApp: (app) => installPageBase(app), setupWindow: statusBarRule });
