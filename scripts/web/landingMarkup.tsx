// The landing screen's first paint as static HTML and CSS, for the web build's index.html: a
// visitor sees the screen as soon as the page and its one font arrive, before the app's script is
// fetched and run; the app removes it once its own screens show (app/platform/launchScreen).
// It is drawn from the screen's own words, measures, colours and artwork (app/account/landing),
// and the browser journey e2e/landing-first-paint.spec.ts holds it to the mounted screen's layout.
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';

import { landingLayout, slides, startButtonShape } from '../../app/account/landing/layout';
import { landingTexts } from '../../app/account/landing/texts';
import { authStoreKeys } from '../../app/account/auth/storedKeys';
import { pathFromState } from '../../app/foundation/addresses';
import { DESIGN_WIDTH, SCALE_FACTOR } from '../../app/foundation/sizes';
import { Colors, Const } from '../../app/foundation/theme';
import { FIRST_PAINT_ID } from '../../app/platform/launchScreen/index.web';
import { TOKEN_KEY_PREFIX } from '../../app/platform/tokenStore/index.web';

export { FIRST_PAINT_ID };

const { scaled, picture, caption, dots, row, start } = landingLayout;

/** `moderateScale(size, width)` in CSS: a fixed part and a share of the window's width. */
function scaledCss(size: number): string {
  const fixed = size * (1 - SCALE_FACTOR);
  const perVw = (size * SCALE_FACTOR * 100) / DESIGN_WIDTH;
  return `calc(${+fixed.toFixed(4)}px + ${+perVw.toFixed(4)}vw)`;
}

const gradient = landingLayout.gradient.colors
  .map((color, index) => `${color} ${landingLayout.gradient.stops[index] * 100}%`)
  .join(', ');

const landingPath = pathFromState({ routes: [{ name: 'LandingScreen' }] }, 'signedOut');
const signInPath = pathFromState({ routes: [{ name: 'LoginOTPScreen' }] }, 'signedOut');

/** The page's one inline script, run in its head before anything is drawn (see `landingFirstPaint`). */
function startScript(appScript: string, laterScreens: string): string {
  const tokenKey = JSON.stringify(TOKEN_KEY_PREFIX + authStoreKeys.userToken);
  const font = JSON.stringify(`1em "${Const.BOLD_FONT}"`);
  return `(function(){var d=document,landing=false;
try{landing=location.pathname===${JSON.stringify(landingPath)}&&!localStorage.getItem(${tokenKey})}catch(e){}
function add(tag,attributes){var e=d.createElement(tag);for(var k in attributes)e.setAttribute(k,attributes[k]);d.head.appendChild(e)}
function start(){add('script',{src:${JSON.stringify(appScript)}});add('link',{rel:'prefetch',href:${JSON.stringify(laterScreens)},as:'script'})}
function afterParse(){if(d.readyState==='loading')d.addEventListener('DOMContentLoaded',start);else start()}
if(!landing){afterParse();return}
d.documentElement.setAttribute('data-first-paint','landing');
function afterText(){requestAnimationFrame(function(){setTimeout(afterParse)})}
if(d.fonts)d.fonts.load(${font}).then(afterText,afterText);else afterParse()})();`.replace(
    /\n/g,
    '',
  );
}

// Each rule restates what react-native-web gives the screen's views (a column flex box that does
// not shrink) and texts (inline, wrapped, the app's bold font) before the screen's own styles.
const css = (fontUrl: string) =>
  `
@font-face{font-family:"${Const.BOLD_FONT}";src:url("${fontUrl}") format("woff2");font-display:block}
#${FIRST_PAINT_ID}{display:none}
html[data-first-paint=landing] #${FIRST_PAINT_ID}{display:flex}
#${FIRST_PAINT_ID}{position:fixed;top:0;right:0;bottom:0;left:0;z-index:1;flex-direction:column;overflow:hidden}
#${FIRST_PAINT_ID} .v{align-items:stretch;box-sizing:border-box;display:flex;flex-basis:auto;flex-direction:column;flex-shrink:0;margin:0;min-height:0;min-width:0;padding:0;position:relative;border:0 solid black;text-decoration:none}
#${FIRST_PAINT_ID} .t{box-sizing:border-box;display:inline;margin:0;padding:0;position:relative;text-align:start;white-space:pre-wrap;overflow-wrap:break-word;font-family:"${Const.BOLD_FONT}";font-weight:400;font-style:normal;line-height:normal}
#${FIRST_PAINT_ID} .screen{flex:1 1 0%;background-color:${Colors.white}}
#${FIRST_PAINT_ID} .fill{position:absolute;top:0;right:0;bottom:0;left:0}
#${FIRST_PAINT_ID} .gradient{background-image:linear-gradient(${gradient})}
#${FIRST_PAINT_ID} .content{flex:1 1 0%;justify-content:flex-end;padding-bottom:${scaledCss(scaled.bottomPadding)}}
#${FIRST_PAINT_ID} .slides{flex-direction:row;flex-grow:1;flex-shrink:1;overflow:hidden}
#${FIRST_PAINT_ID} .pages{flex-direction:row}
#${FIRST_PAINT_ID} .slide{align-items:center;width:100vw}
#${FIRST_PAINT_ID} .picture{width:${picture.width * 100}vw;height:${picture.height * 100}vh;height:${picture.height * 100}dvh;filter:${landingLayout.pictureShadow}}
#${FIRST_PAINT_ID} .picture svg{display:block;width:100%;height:100%}
#${FIRST_PAINT_ID} .caption{color:${caption.color};text-align:center;margin-top:${caption.marginTop}px;padding:0 ${caption.paddingHorizontal}px;font-size:${scaledCss(scaled.caption)};line-height:calc(${scaledCss(scaled.caption)} * ${caption.lineHeight})}
#${FIRST_PAINT_ID} .dots{flex-direction:row;justify-content:center;margin-top:${dots.marginTop}px}
#${FIRST_PAINT_ID} .dot{width:${dots.size}px;height:${dots.size}px;border-radius:${dots.size / 2}px;margin:0 ${dots.gap}px;background-color:${dots.color}}
#${FIRST_PAINT_ID} .dot.on{background-color:${dots.activeColor}}
#${FIRST_PAINT_ID} .row{flex-direction:row;align-items:center;justify-content:space-between;padding-left:${row.paddingLeft}px;margin-top:${scaledCss(scaled.rowGap)}}
#${FIRST_PAINT_ID} .title{color:${landingLayout.title.color};font-size:${scaledCss(scaled.title)}}
#${FIRST_PAINT_ID} .start{height:${start.height}px;justify-content:center;padding-left:${start.paddingLeft}px;padding-right:${start.paddingRight}px;cursor:pointer}
#${FIRST_PAINT_ID} .start svg{display:block;width:100%;height:100%}
#${FIRST_PAINT_ID} .label{color:${start.color};font-size:${scaledCss(scaled.startText)}}
`
    .trim()
    .replace(/\n/g, '');

function FirstPaint(): ReactElement {
  return (
    <div id={FIRST_PAINT_ID}>
      <main className="v screen">
        <div className="v fill gradient" />
        <div className="v content">
          <div className="v">
            <div className="v slides">
              <div className="v pages">
                {slides.map(({ Picture, caption: text }) => (
                  <div className="v slide" key={text}>
                    <div className="v picture">
                      <Picture />
                    </div>
                    <div className="t caption">{text}</div>
                  </div>
                ))}
              </div>
            </div>
            <div className="v dots">
              {slides.map(({ caption: text }, index) => (
                <div className={index === 0 ? 'v dot on' : 'v dot'} key={text} />
              ))}
            </div>
          </div>
          <div className="v row">
            <h1 className="t title">{landingTexts.title}</h1>
            <a className="v start" href={signInPath}>
              <span className="v fill">
                <svg viewBox="0 0 100 40" preserveAspectRatio="none" aria-hidden>
                  <polygon points={startButtonShape} fill={start.fill} />
                </svg>
              </span>
              <span className="t label">{`${landingTexts.getStarted} ${landingTexts.chevron}`}</span>
            </a>
          </div>
        </div>
      </main>
    </div>
  );
}

export interface BuildFiles {
  /** The bold font's address (a hashed WOFF2 file). */
  font: string;
  /** The app's script, which the bundler's page would load with `defer`. */
  appScript: string;
  /** The later screens' file, fetched ahead at idle priority and run when first needed. */
  laterScreens: string;
}

/**
 * What the build writes into index.html: the end of its head and the start of its body, for a
 * page whose own script tag has been taken out. The head's script decides before anything is
 * drawn: at the landing's address, for a visitor without a stored sign-in (the app's token store),
 * it shows the static copy and starts the app's script once the copy's text is drawn in its font,
 * so the text's font does not share the link with the app's script; anywhere else (a signed-in
 * user, a deep link, who must never see the copy come and go) it starts the app's script as the
 * bundler's page did, once the page is parsed.
 */
export function landingFirstPaint(files: BuildFiles): { head: string; body: string } {
  return {
    head: [
      `<link rel="preload" href="${files.font}" as="font" type="font/woff2" crossorigin>`,
      `<style id="${FIRST_PAINT_ID}-style">${css(files.font)}</style>`,
      `<script>${startScript(files.appScript, files.laterScreens)}</script>`,
    ].join(''),
    body: renderToStaticMarkup(<FirstPaint />),
  };
}
