/*
 * Draws the introduction as a swiper whose pages are built from picture names and bilingual
 * descriptions. `words` and `pages` depend only on the coin name from the settings, and the
 * component turns their result into images, alt texts and progress dots. Swiping reports the new
 * index, which moves the highlighted dot. Only the last page has a real button, and its click
 * hands over to `pressGuideButton` with the preferences and the navigator; the other pages show a
 * plain picture in that place.
 */
import { Swiper } from 'antd-mobile';
import { useState } from 'react';
import { assetUrl } from '../platform/assets';
import { useServices } from '../services/services';
import { pressGuideButton } from './start-flow';
import './shell.css';

// What the title and subtitle pictures say, for screen readers.
const words = (coin: string): [title: string, subtitle: string][] => [
  [
    '全球高速线路 Fast lines around the world',
    '智能选择最佳节点，一键连接 Smart routing picks the best line. One tap to connect.',
  ],
  [
    '隐私安全守护 Private and secure',
    '加密传输，守护您的每一次上网 Encrypted traffic keeps every session private.',
  ],
  [
    `订阅即享${coin}奖励 Earn ${coin.toLowerCase()} with every plan`,
    '邀请好友一起加入，奖励更多 Invite friends and earn even more.',
  ],
];

/** Per page, top to bottom: title, illustration, subtitle, and the button picture last. */
const pages = (coin: string) =>
  [1, 2, 3].map((page) => ({
    words: words(coin)[page - 1] ?? ['', ''],
    pictures: [`guide_${page}_1`, `guide_${page}_2`, `guide_${page}_4`],
    button: `guide_${page}_3`,
    // The pictures carry both languages; pages 1 and 2 end with a swipe hint rather than a button.
    buttonLabel: page === 3 ? '立即体验 Start now' : '左滑继续 · Swipe to continue',
  }));

/**
 * Names follow `guide_<page>_<part>`, and part 3 is the button although it stands last on the
 * page. Page 2 thus reads 1, 2, 4 and then 3 from top to bottom.
 */
const picture = (name: string) => assetUrl(`assets/img/${name}.png`);

/** Three swiped pages, shown once per installation; only the last page's button leads on. */
export function GuideScreen() {
  const { prefs, navigator, settings } = useServices();
  // Zero-based, and used for the dots alone: the swiper is not given this value and keeps its own
  // position. Test ids count from 1, while `pressGuideButton` receives the zero-based index, 2 for
  // the last page.
  const [current, setCurrent] = useState(0);
  // Rebuilt on each render, but the button names used as keys stay the same, so the slides are
  // kept. The coin name is lowercased in the English text only: "Gold" reads "Earn gold with every
  // plan", while the Chinese part keeps "Gold".
  const PAGES = pages(settings.brandCoin);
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
              <img className="shell-guide__title" src={picture(page.pictures[0])} alt={page.words[0]} />
              <img className="shell-guide__art" src={picture(page.pictures[1])} alt="" />
              <img className="shell-guide__subtitle" src={picture(page.pictures[2])} alt={page.words[1]} />
              {index === PAGES.length - 1 ? (
                <button
                  type="button"
                  className="shell-guide__button"
                  data-testid={`guide-button-${index + 1}`}
                  aria-label={page.buttonLabel}
                  onClick={() => pressGuideButton(index, prefs, navigator)}
                >
                  <img src={picture(page.button)} alt="" draggable={false} />
                </button>
              ) : (
                <img
                  className="shell-guide__button shell-guide__hint"
                  data-testid={`guide-button-${index + 1}`}
                  src={picture(page.button)}
                  alt={page.buttonLabel}
                  draggable={false}
                />
              )}
            </div>
          </Swiper.Item>
        ))}
      </Swiper>
    </div>
  );
}
