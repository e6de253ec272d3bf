// The splash as static markup in index.html, so it paints before any script
// has loaded; the app's own splash replaces it when it mounts, looking the same.
import type { RawAppConfig } from '../../src/core/raw_config.ts';

export function bootSplashHtml(config: RawAppConfig, base: string): { head: string; body: string } {
  const splash = config.splash;
  if (!splash) return { head: '', body: '' };
  const image = `${base}${splash.image}`;
  const argb = splash.indicatorColor;
  const alpha = Number.parseInt(argb.slice(0, 2), 16) / 255;
  const color = `rgba(${[2, 4, 6].map((i) => Number.parseInt(argb.slice(i, i + 2), 16)).join(',')},${alpha.toFixed(3)})`;
  const size = splash.indicatorSize;
  const head = [
    `<link rel="preload" as="image" href="${image}" fetchpriority="high">`,
    '<style>',
    'html,body{margin:0;height:100%;background:#000}',
    `#boot-splash{position:fixed;inset:0;background:#000 url("${image}") center/cover no-repeat}`,
    `#boot-indicator{position:absolute;width:${size}px;height:${size}px;left:calc(50% - ${size / 2}px);top:calc(50% - ${size / 2}px)}`,
    `#boot-indicator svg{width:100%;height:100%;animation:boot-spin 1.4s linear infinite}`,
    `#boot-indicator circle{stroke:${color};stroke-dasharray:80px,200px;stroke-dashoffset:0;animation:boot-dash 1.4s ease-in-out infinite}`,
    '@keyframes boot-spin{100%{transform:rotate(360deg)}}',
    '@keyframes boot-dash{0%{stroke-dasharray:1px,200px;stroke-dashoffset:0}50%{stroke-dasharray:100px,200px;stroke-dashoffset:-15px}100%{stroke-dasharray:1px,200px;stroke-dashoffset:-126px}}',
    '</style>',
  ].join('');
  // the indicator sits where the picture's design point lands after cover scaling
  const place = `(function(){var W=${splash.imageWidth},H=${splash.imageHeight},X=${splash.indicatorX},Y=${splash.indicatorY},S=${size};function p(){var e=document.getElementById('boot-indicator');if(!e)return;var w=innerWidth,h=innerHeight,a=W/H,s=w/h,Fw=a>s?a*h:w,Fh=a>s?h:(a<s?w/a:h),k=Fw/W,x=Math.min(Math.max(X*k-(Fw-w)/2,0),w),y=Math.min(Math.max(Y*k-(Fh-h)/2,0),h);e.style.left=(x-(x/w)*S)+'px';e.style.top=(y-(y/h)*S)+'px'}p();addEventListener('resize',p)})();`;
  const body = [
    '<div id="boot-splash" role="progressbar" aria-label="Loading">',
    `<div id="boot-indicator"><svg viewBox="22 22 44 44"><circle cx="44" cy="44" r="20" fill="none" stroke-width="${((4 * 44) / size).toFixed(2)}"></circle></svg></div>`,
    '</div>',
    `<script>${place}</script>`,
  ].join('');
  return { head, body };
}

/**
 * The built page paints the splash from its HTML alone, then asks for the
 * app's scripts: the entry (and what it preloads) is requested in the frame
 * after the first paint instead of competing with it.
 */
export function loadScriptsAfterFirstPaint(html: string): string {
  const scripts: string[] = [];
  const preloads: string[] = [];
  const out = html
    .replace(/<script type="module" crossorigin src="([^"]+)"><\/script>\s*/g, (_m, src: string) => {
      scripts.push(src);
      return '';
    })
    .replace(/<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g, (_m, href: string) => {
      preloads.push(href);
      return '';
    });
  if (scripts.length === 0) return html;
  // a hidden page gets no animation frames: the timer starts it there
  const load = [
    '<script>(function(){var done=false;function go(){if(done)return;done=true;',
    `${JSON.stringify(preloads)}.forEach(function(h){var l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=h;document.head.appendChild(l)});`,
    `${JSON.stringify(scripts)}.forEach(function(src){var s=document.createElement('script');s.type='module';s.crossOrigin='';s.src=src;document.head.appendChild(s)})}`,
    'requestAnimationFrame(function(){setTimeout(go)});setTimeout(go,250)})()</script>',
  ].join('');
  return out.replace('</body>', `${load}</body>`);
}
