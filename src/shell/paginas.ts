import menuIcon from './menu-icon.svg?raw';

/** The menu button of every navigation bar: it opens the side menu on the right. */
const menuButton = `<a href="#" class="link icon-only panel-open" data-panel=".panel-right" aria-label="Menú">${menuIcon}</a>`;

/** The navigation bar that the secondary pages share: back link, banner logo, menu button. */
export function sharedNavbar(backTo: string): string {
  return `<div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner">
  <div class="left"><a href="${backTo}" class="link back" data-force="true"><i class="icon icon-back"></i><span class="if-ios">Back</span></a></div>
  <div class="title"><img class="banner-logo" src="svg/logo_banner.svg" alt="MapaTolvana" /></div>
  <div class="right">${menuButton}</div>
</div></div>`;
}

/** A secondary page: its name, the shared navigation bar and the page template. */
export function secondaryPage(name: string, template: string, backTo = '/init/'): string {
  return `<div class="page" data-name="${name}">${sharedNavbar(backTo)}${template}</div>`;
}

/** The home page, inline in the main page and shown again by /init/. */
export function homePage(): string {
  const row = (href: string, picture: string, caption: string) =>
    `<a href="${href}" class="home-row" data-reload-current="true" data-animate="true">
      <img src="${picture}" alt="" /><span class="home-caption">${caption}</span></a>`;
  return `<div class="page" data-name="home">
  <div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner">
    <div class="title"><img class="banner-logo" src="svg/logo_banner.svg" alt="MapaTolvana" /></div>
    <div class="right">${menuButton}</div>
  </div></div>
  <div class="page-content home-content">
    ${row('/guia/', 'img/banner01.jpg', 'DESCUBRE')}
    ${row('/mapa/', 'img/banner02.jpg', 'EXPLORA')}
    ${row('/registra/', 'img/banner03.jpg', 'CONECTATE')}
    <a class="home-row home-logo"><img src="svg/logo_secretaria.svg" alt="VERDANZA" /></a>
  </div>
</div>`;
}
