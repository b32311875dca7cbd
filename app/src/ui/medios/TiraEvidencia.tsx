// A sideways row of evidence tiles; a tap opens the swipe viewer at that piece.
import { useState } from 'react';
import { MosaicoFoto, MosaicoVideo } from './Mosaicos';
import { piezasDeTira, type EntradaTira } from './piezas';
import { VisorDeslizable } from './visores';

/**
 * `tamano` goes only to the tiles; everything else is passed whole to `piezasDeTira`, which
 * decides pieces and order.
 */
export function TiraEvidencia({ tamano = 80, ...entrada }: EntradaTira & { tamano?: number }) {
  const piezas = piezasDeTira(entrada);
  // Holds an index, not a piece, and 0 is the first piece, so "open" is tested against null. The
  // index is capped at the last piece when handed to the viewer, in case the list shrinks
  // meanwhile.
  const [abierta, setAbierta] = useState<number | null>(null);
  if (!piezas.length) return null;
  return (
    <>
      <div data-deslizar="evidencia" className="flex gap-2 overflow-x-auto pb-1">
        {piezas.map((pieza, i) =>
          pieza.tipo === 'video' ? (
            <MosaicoVideo key={pieza.id} pieza={pieza} tamano={tamano} alAbrir={() => setAbierta(i)} />
          ) : (
            <MosaicoFoto key={pieza.id} pieza={pieza} tamano={tamano} alAbrir={() => setAbierta(i)} />
          ),
        )}
      </div>
      {abierta !== null && (
        <VisorDeslizable piezas={piezas} indice={Math.min(abierta, piezas.length - 1)} alCambiarIndice={setAbierta} alCerrar={() => setAbierta(null)} />
      )}
    </>
  );
}
