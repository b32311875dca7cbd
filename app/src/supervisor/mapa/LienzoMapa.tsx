// The map canvas (a chunk of its own, with Leaflet fetched on its own by import()): the tiles of
// the tile-server setting with their attribution, or none on a plain background; each group's
// route as a line in driving order, the bases, and a pin per order coloured by stage and labelled
// with its group, which opens the order when tapped (or pressed with Enter), and the legend of the
// stages. The view fits every point; without any it shows Lima.
import 'leaflet/dist/leaflet.css';
import './mapa.css';
import { useEffect, useRef, useState } from 'react';
import type { Map as MapaLeaflet, LayerGroup } from 'leaflet';
import type { AjustesTeselas, MapaDia } from '../../nucleo';
import { CajaMensaje } from '../../ui/CajaMensaje';
import { BOTON_PEQUENO } from '../PanelLider';
import { colorDeSerie } from '../coloresSeries';
import { CLASES_ETAPA } from './coloresMapa';

type Leaflet = typeof import('leaflet');

/**
 * Latitude first, the order in which Leaflet takes a point.
 */
const LIMA: [number, number] = [-12.06, -77.04];
export const TEXTO_SIN_BIBLIOTECA_MAPA = 'No se pudo cargar el mapa. Revisa tu conexión e inténtalo de nuevo.';

/**
 * Leaflet inserts pin labels and the attribution as HTML, so names from the data must pass through
 * here. An ampersand, for example, becomes the numeric reference 38 and is shown as plain text.
 */
const escapar = (texto: string) => texto.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Redraws everything from scratch in the one layer group, so nothing of the previous day stays.
 * Answers the points of pins and bases for fitting the view; the route lines add none of their
 * own.
 */
function dibujar(L: Leaflet, capas: LayerGroup, mapa: MapaDia, alAbrir: (id: string | number) => void) {
  capas.clearLayers();
  mapa.rutas.forEach((ruta, i) => {
    // The colour goes by the route's position in `rutas`, so reordering the routes recolours them.
    // Not interactive, so a line takes no taps.
    L.polyline(ruta.puntos.map((p) => [p.lat, p.lng] as [number, number]), { color: colorDeSerie(i), weight: 4, opacity: 0.85, interactive: false }).addTo(capas);
  });
  for (const base of mapa.bases) {
    const icono = L.divIcon({ className: '', iconSize: undefined, html: `<span class="pin-base">${escapar(base.nombre)}</span>` });
    L.marker([base.punto.lat, base.punto.lng], { icon: icono, interactive: false, keyboard: false }).addTo(capas);
  }
  for (const pin of mapa.pines) {
    // The empty `className` drops Leaflet's default white box, and the undefined `iconSize` leaves
    // the size to the style sheet.
    const icono = L.divIcon({
      className: '',
      iconSize: undefined,
      html: `<span class="pin-pedido ${CLASES_ETAPA[pin.etapa]}${pin.estimado ? ' pin-estimado' : ''}">${escapar(pin.etiqueta)}</span>`,
    });
    const marcador = L.marker([pin.punto.lat, pin.punto.lng], { icon: icono, riseOnHover: true }).addTo(capas);
    marcador.on('click', () => alAbrir(pin.id!));
    // The element exists only once the marker is on a map, which holds here because the group was
    // added to the map before any drawing.
    const elemento = marcador.getElement();
    if (elemento) {
      elemento.setAttribute('role', 'button');
      elemento.setAttribute('aria-label', `${pin.nombre || 'Pedido'}: ${pin.etapa}, ${pin.etiqueta}${pin.estimado ? ', ubicación aproximada' : ''}`);
      elemento.dataset.pedido = String(pin.id);
      elemento.dataset.etapa = pin.etapa;
    }
  }
  const puntos = [...mapa.pines.map((p) => p.punto), ...mapa.bases.map((b) => b.punto)];
  return puntos.map((p) => [p.lat, p.lng] as [number, number]);
}

export default function LienzoMapa({ mapa, teselas, alAbrir }: { mapa: MapaDia; teselas: AjustesTeselas; alAbrir: (id: string | number) => void }) {
  const lienzo = useRef<HTMLDivElement>(null);
  const [leaflet, setLeaflet] = useState<{ L: Leaflet; mapa: MapaLeaflet; capas: LayerGroup } | null>(null);
  const [error, setError] = useState('');
  // Raising it runs the loading effect again, which is how the retry button works.
  const [intento, setIntento] = useState(0);
  // Holds the latest handler, so a parent that passes a new function at each render doesn't cause
  // the pins to be redrawn.
  const abrir = useRef(alAbrir);
  useEffect(() => {
    abrir.current = alAbrir;
  }, [alAbrir]);

  useEffect(() => {
    // The import can finish after the cleanup has run; this flag then keeps it from building a map
    // that nobody would remove.
    let vivo = true;
    let creado: MapaLeaflet | null = null;
    setError('');
    import('leaflet').then(
      (L) => {
        if (!vivo || !lienzo.current) return;
        // The starting view is set at once, so a day without points still shows a map. Attribution
        // is off here and added below only when there are tiles to credit.
        creado = L.map(lienzo.current, { attributionControl: false, zoomControl: false }).setView(LIMA, 11);
        L.control.zoom({ zoomInTitle: 'Acercar', zoomOutTitle: 'Alejar' }).addTo(creado);
        if (teselas.url) {
          L.tileLayer(teselas.url, { maxZoom: 19, attribution: escapar(teselas.atribucion) }).addTo(creado);
          L.control.attribution({ prefix: false }).addTo(creado);
        }
        // Stored as state, not in a ref, so that the drawing effect runs once the map is ready.
        setLeaflet({ L, mapa: creado, capas: L.layerGroup().addTo(creado) });
      },
      () => vivo && setError(TEXTO_SIN_BIBLIOTECA_MAPA),
    );
    return () => {
      vivo = false;
      // Leaflet refuses a container that already has a map, so the old one must go before new tile
      // settings or a retry create another. Clearing the state keeps the drawing effect off the
      // removed map.
      creado?.remove();
      setLeaflet(null);
    };
  }, [teselas.url, teselas.atribucion, intento]);

  useEffect(() => {
    if (!leaflet) return;
    const puntos = dibujar(leaflet.L, leaflet.capas, mapa, (id) => abrir.current(id));
    // Close points would zoom in too far without the limit of 15. A single point has no extent to
    // fit, so it gets a fixed zoom. With no points the view stays where it was.
    if (puntos.length > 1) leaflet.mapa.fitBounds(puntos, { padding: [24, 24], maxZoom: 15 });
    else if (puntos.length === 1) leaflet.mapa.setView(puntos[0], 14);
  }, [leaflet, mapa]);

  if (error) {
    return (
      <div className="flex flex-col items-start gap-2">
        <CajaMensaje texto={error} />
        <button type="button" className={BOTON_PEQUENO} onClick={() => setIntento((n) => n + 1)}>
          Reintentar
        </button>
      </div>
    );
  }
  // The legend is built from the same `CLASES_ETAPA` that colours the pins, so the two can't drift
  // apart.
  return (
    <>
      {/* isolate: the map's own layers stay under the page's sticky bars */}
      <div ref={lienzo} data-teselas={teselas.url ? 'si' : 'no'} className="mapa-dia isolate h-80 w-full overflow-hidden rounded-xl lg:h-[28rem]" />
      <div className="flex flex-wrap gap-x-3 gap-y-1 text-xs">
        {Object.entries(CLASES_ETAPA).map(([etapa, clase]) => (
          <span key={etapa} className="flex items-center gap-1">
            <span aria-hidden className={`pin-muestra ${clase}`} />
            {etapa}
          </span>
        ))}
        {mapa.sinPunto > 0 && <span className="text-slate-600 dark:text-slate-400">{`${mapa.sinPunto} sin ubicación`}</span>}
      </div>
    </>
  );
}
