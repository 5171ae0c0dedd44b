// Ionic's utility classes (padding, flex, display) are not used, so their sheets stay out.
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/palettes/dark.class.css';
import '@/theme/theme.css';

import { start } from '@/shell/start';

void start();
