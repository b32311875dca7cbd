// The orders list store of one screen: created once per date (the screen is recreated when the date
// changes), started while the screen is drawn, its state read through useSyncExternalStore.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Fecha } from '../nucleo';
import type { Backend } from '../backend';
import { crearListaPedidos, type EstadoListaPedidos, type ListaPedidos } from './listaPedidos';

export function useListaPedidos(cliente: Backend, userId: string, fecha: Fecha, alCambio?: () => void): [EstadoListaPedidos, ListaPedidos] {
  const ultimoAlCambio = useRef(alCambio);
  useEffect(() => {
    ultimoAlCambio.current = alCambio;
  });
  const [lista] = useState(() => crearListaPedidos({ backend: cliente, userId, fecha, alCambio: () => ultimoAlCambio.current?.() }));
  useEffect(() => lista.iniciar(), [lista]);
  return [useSyncExternalStore(lista.suscribir, lista.obtener), lista];
}
