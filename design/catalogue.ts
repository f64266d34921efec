import { brandPictures } from './brand';
import { connectPictures } from './connect';
import { decorPictures } from './decor';
import { guidePictures } from './guide';
import { iconPictures } from './icons';
import type { Picture } from './kit';
import type { Section } from './sheet';
import { shopPictures } from './shop';

/** Every packaged picture, grouped as the contact sheet and the README list them. */
export const sections: Section[] = [
  { title: 'Brand, splash and tab bar', pictures: brandPictures },
  { title: 'Guide', pictures: guidePictures },
  { title: 'Home: connect block', pictures: connectPictures },
  { title: 'Icons', pictures: iconPictures },
  { title: 'Plan list and profile button', pictures: shopPictures },
  { title: 'Backgrounds and edge decorations', pictures: decorPictures },
];

/** All pictures in one list. */
export const pictures: Picture[] = sections.flatMap((s) => s.pictures);
