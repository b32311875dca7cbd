// The board's "Deshacer" of the last "Armar": the record of what it wrote, dropped when its ten
// minutes pass or the board shows any of those orders changed, and the undo itself with the board's
// busy flag, its error line (where it stopped) and its success line.
import { useCallback, useEffect, useState } from 'react';
import type { Fecha, FilaPedido } from '../../nucleo';
import type { Backend } from '../../backend';
import { devolverAtendidoPor } from '../../datos/pedidos';
import { deshacerArmado, registrarArmado, sigueDeshaciendo, TEXTO_NO_DESHECHO, textoDeshecho, textoFalloDeshacer, type Armado } from './deshacer';
import type { CambioPlan } from './plan';

export interface OpcionesDeshacer {
  cliente: Backend;
  fecha: Fecha;
  pedidos: readonly FilaPedido[];
  /** The board's orders right now (after the merges of the writes just made). */
  pedidosActuales: () => readonly FilaPedido[];
  /** Reads the board's orders again, so that no answer of a read started during the writes is applied after it. */
  recargar: () => Promise<void>;
  fusionar: (fila: FilaPedido) => void;
  ocupado: boolean;
  fijarOcupado: (ocupado: boolean) => void;
  fijarError: (texto: string) => void;
  fijarExito: (texto: string) => void;
}

export function useDeshacer({ cliente, fecha, pedidos, pedidosActuales, recargar, fusionar, ocupado, fijarOcupado, fijarError, fijarExito }: OpcionesDeshacer) {
  const [armado, setArmado] = useState<Armado | null>(null);

  useEffect(() => {
    if (!armado) return;
    const temporizador = setTimeout(() => setArmado(null), armado.vence - Date.now());
    return () => clearTimeout(temporizador);
  }, [armado]);

  const vigente = armado !== null && sigueDeshaciendo(armado, fecha, pedidos);
  useEffect(() => {
    if (armado && !vigente && !ocupado) setArmado(null);
  }, [armado, vigente, ocupado]);

  /** "Armar" wrote these changes (all, or those before its failure): they are kept as the board
   * reads them right after (or, when that read fails, as it merged them). */
  const alArmado = useCallback(
    async (escritos: readonly CambioPlan<FilaPedido>[]) => {
      await recargar();
      setArmado(registrarArmado(fecha, escritos, pedidosActuales(), Date.now()));
    },
    [fecha, pedidosActuales, recargar],
  );

  const deshacer = async () => {
    if (!armado || ocupado) return;
    fijarError('');
    fijarExito('');
    fijarOcupado(true);
    const { resultado, resto } = await deshacerArmado(
      armado,
      (c) => devolverAtendidoPor(cliente, c.pedido.id, c.anterior, c.escrito, TEXTO_NO_DESHECHO),
      (c) => fusionar({ id: c.pedido.id, atendido_por: c.anterior }),
    );
    fijarOcupado(false);
    setArmado(resto);
    if (resultado.fallo) fijarError(textoFalloDeshacer(resultado, armado.cambios.length));
    else fijarExito(textoDeshecho(armado.cambios.length));
  };

  return { cambios: vigente ? armado.cambios.length : 0, vence: armado?.vence ?? 0, alArmado, deshacer };
}
