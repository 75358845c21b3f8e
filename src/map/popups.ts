// Popup texts and options of the catalogue rows, built from a feature's values as text.
import { textoValor } from '../geo/propiedades';
import type { Layer, PopupOptions } from 'leaflet';

import type { FeatureLike } from './estilos';

/** One field of a popup text: an optional bold label, then a fixed text (if any) and a property's value. */
export interface CampoPopup {
  /** Label with its colon, as "Nombre:"; null for a bare value. */
  readonly etiqueta: string | null;
  readonly propiedad: string;
  /** Text put right before the value, with no blank between them. */
  readonly prefijo?: string;
  /** Shares the line of the previous field instead of starting a new one. */
  readonly mismaLinea?: boolean;
}

/** `simple`: the map's default popup options; `enmarcado`: the framed `popclass` popup. */
export type MarcoPopup = 'simple' | 'enmarcado';

export interface PopupDef {
  readonly marco: MarcoPopup;
  readonly campos: readonly CampoPopup[];
}

/** One label/value pair of a popup as plain text. */
export interface SegmentoPopup {
  readonly etiqueta: string | null;
  readonly valor: string;
}

/** What a popup shows, as text only, with the options it is bound with. */
export interface PopupDesc {
  readonly clase: 'popclass' | null;
  readonly opciones: Readonly<PopupOptions>;
  readonly lineas: readonly (readonly SegmentoPopup[])[];
  /** The feature's own `popupContent`, shown right after the last value; null when absent or empty. */
  readonly anexo: string | null;
}

export const OPCIONES_ENMARCADO: Readonly<PopupOptions> = Object.freeze({
  className: 'popclass',
  closeButton: true,
  maxWidth: 200,
  maxHeight: 250,
  keepInView: true,
  closeOnClick: true,
});

/** The description of the popup that a row's popup gives one feature. */
export function popupDesc(def: PopupDef, feature: FeatureLike | undefined): PopupDesc {
  const props = feature?.properties ?? {};
  const lineas: SegmentoPopup[][] = [];
  for (const campo of def.campos) {
    const segmento: SegmentoPopup = {
      etiqueta: campo.etiqueta,
      valor: (campo.prefijo ?? '') + textoValor(props[campo.propiedad]),
    };
    const ultima = lineas[lineas.length - 1];
    if (campo.mismaLinea && ultima) ultima.push(segmento);
    else lineas.push([segmento]);
  }
  const anexo = textoValor(props['popupContent']);
  return {
    clase: def.marco === 'enmarcado' ? 'popclass' : null,
    opciones: def.marco === 'enmarcado' ? OPCIONES_ENMARCADO : {},
    lineas,
    anexo: anexo === '' ? null : anexo,
  };
}

/** Builds the popup's content nodes; every value goes in as text, never as markup. */
export function popupElement(desc: PopupDesc, doc: Document = document): HTMLElement {
  const raiz = doc.createElement('div');
  desc.lineas.forEach((linea, i) => {
    if (i > 0) raiz.appendChild(doc.createElement('br'));
    linea.forEach((segmento, j) => {
      if (j > 0) raiz.appendChild(doc.createTextNode(' '));
      if (segmento.etiqueta === null) {
        raiz.appendChild(doc.createTextNode(segmento.valor));
      } else {
        const b = doc.createElement('b');
        b.textContent = segmento.etiqueta;
        raiz.appendChild(b);
        raiz.appendChild(doc.createTextNode(' ' + segmento.valor));
      }
    });
  });
  if (desc.anexo !== null) raiz.appendChild(doc.createTextNode(desc.anexo));
  return raiz;
}

function campo(etiqueta: string | null, propiedad: string, extra: Omit<CampoPopup, 'etiqueta' | 'propiedad'> = {}) {
  return { etiqueta, propiedad, ...extra };
}

function simple(...campos: CampoPopup[]): PopupDef {
  return { marco: 'simple', campos };
}

function enmarcado(...campos: CampoPopup[]): PopupDef {
  return { marco: 'enmarcado', campos };
}

export const POPUP_RIOS = simple(campo('Nombre:', 'NOMBRE'));
export const POPUP_MICROREGIONES = simple(campo('No.', 'id'), campo('Nombre:', 'nombre', { mismaLinea: true }));
export const POPUP_MUNICIPIOS = simple(campo(null, 'NOM_MUN'));
export const POPUP_NUCLEOS = simple(
  campo('Nombre:', 'NOM_NUC'),
  campo('Tipo:', 'tipo'),
  campo('Municipio:', 'MUNICIPIO'),
);
export const POPUP_POBLACIONES = simple(campo(null, 'SETT_NAME'));

export const POPUP_ROCAS = enmarcado(
  campo('Roca:', 'ROCA'),
  campo('Litología:', 'LITOLOGIA'),
  campo('Formación:', 'FORMACION'),
);
export const POPUP_SUELOS = enmarcado(
  campo('Suelo:', 'SUE1'),
  campo('Descripción:', 'DESCRIPCIO'),
  campo('Textura:', 'DESC_TEX'),
  campo('Fase:', 'DESC_FASFI'),
);
export const POPUP_USV = enmarcado(campo('Tipo:', 'TIPO'));
export const POPUP_CLIMAS = enmarcado(campo('Clima:', 'CLAVE'), campo('Descripción:', 'TIPO_C'));

export const POPUP_ORDEVAL = enmarcado(
  campo('UGA:', 'CLV_UGA'),
  campo('Política:', 'Política'),
  campo('Recomendada:', 'Recomendad'),
  campo('Condicionada:', 'Condiciona'),
  campo('No recomendada:', 'No_Recomen'),
  campo('Sin Aptitud:', 'Sin_Aptitu'),
  campo('Superficie:', 'Superficie'),
  campo('Biodiversidad:', 'Biodiversi'),
  campo('Riesgo:', 'Riesgo'),
  campo('Presión:', 'Presion'),
  campo('Cobertura:', 'Cobertura'),
);

export const POPUP_ANP_FEDERAL = simple(campo(null, 'NOMBRE'));
export const POPUP_ANP_ESTATAL = simple(campo(null, 'NOMBRE'));
export const POPUP_ANP_VOLUNTARIA = simple(campo(null, 'NOM_PREDIO'));

export const POPUP_CUENCAS = simple(campo('No.', 'IDCUENCA'), campo('Nombre:', 'CUENCA', { mismaLinea: true }));
export const POPUP_SUBCUENCAS = simple(campo('Nombre:', 'NOMBRE'));
export const POPUP_MICROCUENCAS = simple(campo('Nombre:', 'NOM_MIC'));

export const POPUP_RF1_RF2 = simple(campo('Modalidad:', 'MODALIDAD'), campo('Superficie:', 'SUPERFICIE'));
export const POPUP_PCF = simple(campo('Clave:', 'Clav'), campo('Superficie:', 'Superf_pr'));

/** The two kinds of environmental-service payment. */
export type TipoPago = 'hidrologico' | 'biodiversidad';

export const TEXTO_PAGO: Readonly<Record<TipoPago, string>> = {
  hidrologico: 'Servicios ambientales hidrológicos-',
  biodiversidad: 'Conservación de la biodiversidad-',
};

/** The payment popup: the area, then the payment's fixed text joined to `AP` with no blank. */
export function popupPago(tipo: TipoPago): PopupDef {
  return simple(campo('Superficie:', 'SUP_MUN_ZE'), campo('Pago:', 'AP', { prefijo: TEXTO_PAGO[tipo] }));
}

export const POPUP_INT_ECOL = enmarcado(campo('Municipio:', 'NOM_MUN'), campo('Integridad ecológica:', 'EIMEAN'));

// The three other index layers keep the ecological-integrity popup and add the value that colours them,
// so a tap shows what the colour means.
export const POPUP_ARE_NAT = enmarcado(...POPUP_INT_ECOL.campos, campo('Áreas originales:', 'PAreaNat'));
export const POPUP_ARE_TRA = enmarcado(...POPUP_INT_ECOL.campos, campo('Áreas transformadas:', 'PAreaTrans'));
export const POPUP_IND_CAP = enmarcado(...POPUP_INT_ECOL.campos, campo('Capital natural:', 'ICNie'));

export const POPUP_SEQUIA = simple(campo('Intensidad:', 'tipo'));

/** The popup binder of a row: the popup's nodes are built from the feature's values when it opens. */
export function enlazaPopup(def: PopupDef): (feature: FeatureLike, layer: Layer) => void {
  const opciones = popupDesc(def, undefined).opciones;
  return (feature, layer) => {
    layer.bindPopup(() => popupElement(popupDesc(def, feature)), { ...opciones });
  };
}
