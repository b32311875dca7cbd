// A value that holds an object link (`url`) to bytes on the phone, such as a held receipt photo or
// a recorded preview: the link is released when the value is replaced or dropped, and when its
// owner goes. `actual` gives the value at once, before the next drawing.
import { useCallback, useEffect, useRef, useState } from 'react';

export function useEnlaceRetenido<T extends { url: string }>() {
  const [valor, setValor] = useState<T | null>(null);
  const actual = useRef<T | null>(null);
  const cambiar = useCallback((nuevo: T | null) => {
    const anterior = actual.current;
    if (anterior && anterior !== nuevo) URL.revokeObjectURL(anterior.url);
    actual.current = nuevo;
    setValor(nuevo);
  }, []);
  useEffect(
    () => () => {
      if (actual.current) URL.revokeObjectURL(actual.current.url);
      actual.current = null;
    },
    [],
  );
  return { valor, cambiar, actual };
}
