import { startHost } from '@/platform';
import { statusBarRule } from '@/core/titleStyle';
import { pages } from '@/pages/registry';

startHost({ root: '#phone', pages, launch: 'html/login', setupWindow: statusBarRule });
