import { Swiper } from 'antd-mobile';
import { useState } from 'react';
import { assetUrl } from '../platform/assets';
import { useServices } from './services';
import { pressGuideButton } from './start-flow';
import './shell.css';

/** Per page, top to bottom: title, illustration, subtitle, and the button picture last. */
const PAGES = [1, 2, 3].map((page) => ({
  pictures: [`guide_${page}_1`, `guide_${page}_2`, `guide_${page}_4`],
  button: `guide_${page}_3`,
  // The button pictures carry both languages.
  buttonLabel: page === 3 ? '立即体验 Start now' : '下一步 Next',
}));

const picture = (name: string) => assetUrl(`assets/img/${name}.png`);

/** Three swiped pages, shown once per installation; only the last page's button leads on. */
export function GuideScreen() {
  const { prefs, navigator } = useServices();
  const [current, setCurrent] = useState(0);
  return (
    <div className="screen shell-guide" data-testid="guide-screen">
      <Swiper
        className="shell-guide__swiper"
        onIndexChange={setCurrent}
        indicator={() => (
          <div className="shell-guide__dots" aria-hidden="true">
            {PAGES.map((page, index) => (
              <span key={page.button} className={index === current ? 'is-current' : undefined} />
            ))}
          </div>
        )}
      >
        {PAGES.map((page, index) => (
          <Swiper.Item key={page.button}>
            <div className="shell-guide__page" data-testid={`guide-page-${index + 1}`}>
              <img className="shell-guide__title" src={picture(page.pictures[0])} alt="" />
              <img className="shell-guide__art" src={picture(page.pictures[1])} alt="" />
              <img className="shell-guide__subtitle" src={picture(page.pictures[2])} alt="" />
              <button
                type="button"
                className="shell-guide__button"
                data-testid={`guide-button-${index + 1}`}
                aria-label={page.buttonLabel}
                onClick={() => pressGuideButton(index, prefs, navigator)}
              >
                <img src={picture(page.button)} alt="" draggable={false} />
              </button>
            </div>
          </Swiper.Item>
        ))}
      </Swiper>
    </div>
  );
}
