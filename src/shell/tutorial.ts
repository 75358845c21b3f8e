/*
 * Builds the tutorial popup from a list of slides and returns the two calls that open and close
 * it. The slides become plain elements inside a swiper container, which is attached to the app
 * root before the popup and the swiper are created on it. The corner link closes the popup from
 * here, while the link on the last slide only carries a class that the main module listens for.
 */
import type Framework7 from 'framework7';

export interface Slide {
  id: string;
  picture: string;
  /** Lines of text under the picture; '' is a gap. */
  lines: string[];
  /**
   * Adds the link that ends the tutorial below the text.
   */
  closeLink?: boolean;
}

const LOGO = 'svg/logo_mapa_tolvana.svg';

export const welcomescreen_slides: Slide[] = [
  {
    id: 'slide5',
    picture: LOGO,
    lines: [
      'Bienvenido!',
      'en este tutorial te mostramos',
      'como utilizar esta aplicación!',
      '',
      'desliza para continuar →',
    ],
  },
  { id: 'slide0', picture: 'img/tutorial_p1.jpg', lines: [] },
  { id: 'slide1', picture: 'img/tutorial_p2.jpg', lines: [] },
  { id: 'slide2', picture: 'img/tutorial_p3.jpg', lines: [] },
  { id: 'slide3', picture: 'img/tutorial_p4.jpg', lines: [] },
  {
    id: 'slide6',
    picture: LOGO,
    lines: ['Gracias por leer este tutorial!', '¡Comienza a explorar Tolvana!', ''],
    closeLink: true,
  },
];

export const optionsW = {
  bgcolor: 'white',
  fontcolor: 'black',
  closeButtonText: 'Salir',
  open: false,
};

function slideElement(slide: Slide): HTMLElement {
  const el = document.createElement('div');
  el.className = 'swiper-slide welcomescreen-slide';
  el.id = slide.id;
  const picture = document.createElement('img');
  picture.src = slide.picture;
  picture.alt = '';
  picture.className = 'welcomescreen-picture';
  el.append(picture);
  // Slides with neither text nor link, such as slide0, get the picture alone, without an empty
  // text block.
  if (slide.lines.length > 0 || slide.closeLink) {
    const text = document.createElement('div');
    text.className = 'welcomescreen-text';
    for (const line of slide.lines) {
      const p = document.createElement('p');
      // An empty line still yields a paragraph, so its gap class can hold the space.
      if (line === '') p.className = 'gap';
      else p.textContent = line;
      text.append(p);
    }
    if (slide.closeLink) {
      const link = document.createElement('a');
      link.href = '#';
      link.id = 'botontuto';
      // The main module's document-wide click listener finds the link by this class, closes the
      // tutorial and stores tutorial = off. Renaming it here alone would leave the link without
      // effect.
      link.className = 'tutorial-close-btn';
      link.textContent = 'Fin de Tutorial';
      text.append(link);
    }
    el.append(text);
  }
  return el;
}

/** The tutorial: six slides in a full-screen popup, moved by swiping. */
export function createWelcomescreen(app: Framework7, slides = welcomescreen_slides, options = optionsW) {
  const root = document.createElement('div');
  root.className = 'popup welcomescreen';
  root.style.color = options.fontcolor;
  root.style.background = options.bgcolor;
  const close = document.createElement('a');
  close.href = '#';
  close.className = 'welcomescreen-closebtn';
  close.textContent = options.closeButtonText;
  const container = document.createElement('div');
  container.className = 'swiper welcomescreen-swiper';
  const wrapper = document.createElement('div');
  wrapper.className = 'swiper-wrapper';
  wrapper.append(...slides.map(slideElement));
  const pagination = document.createElement('div');
  pagination.className = 'swiper-pagination';
  container.append(wrapper, pagination);
  root.append(close, container);
  document.getElementById('app')!.append(root);

  const popup = app.popup.create({
    el: root,
    animate: false,
    on: {
      opened: () => console.log('welcome screen opened'),
      closed: () => console.log('welcome screen closed'),
    },
  });
  const swiper = app.swiper.create(container, { pagination: { el: pagination } });
  // This link closes the popup without storing anything, unlike the one on the last slide.
  close.addEventListener('click', (event) => {
    event.preventDefault();
    popup.close();
  });
  return {
    open() {
      // Goes back to the first slide with no transition, so a tutorial reopened from the menu
      // doesn't resume where it was left.
      swiper.slideTo(0, 0);
      popup.open();
    },
    close() {
      popup.close();
    },
  };
}
