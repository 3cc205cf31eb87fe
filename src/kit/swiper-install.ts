// The kit's slide carousel and its styles: a chunk of its own, fetched on the first quiz.
import Swiper from 'framework7/components/swiper';
import './swiper-kit.less';
import type { Kit } from './create-kit';

export async function install(app: Kit): Promise<void> {
  await app.loadModule(Swiper);
}
