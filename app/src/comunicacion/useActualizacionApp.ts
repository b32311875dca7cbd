// The update state behind the banner: the build installed on this phone (asked of the shell; the
// built-in one meanwhile), the version the company published (read at once and again on every change
// of its row) and whether the banner shows. On the web nothing is read and the banner never shows.
import { useEffect, useState } from 'react';
import type { Backend } from '../backend';
import { hayActualizacion, VERSION_INCORPORADA, versionInstaladaDe, type VersionInstalada, type VersionPublicada } from '../nucleo/versionApp';
import { escucharVersionPublicada, leerVersionPublicada } from '../datos/versionApp';
import { leerInfoApp } from '../plataforma/infoApp';
import { enTelefono } from '../plataforma/puente';

export interface EstadoActualizacion {
  instalada: VersionInstalada;
  publicada: VersionPublicada | null;
  visible: boolean;
}

export function useActualizacionApp(backend: Backend | null): EstadoActualizacion {
  const enApp = enTelefono();
  const [instalada, setInstalada] = useState(VERSION_INCORPORADA);
  const [publicada, setPublicada] = useState<VersionPublicada | null>(null);

  useEffect(() => {
    if (!enApp || !backend) return;
    let vivo = true;
    let ultimaLectura = 0;
    void leerInfoApp().then((info) => {
      if (vivo) setInstalada(versionInstaladaDe(info));
    });
    // the newest read wins; results after leaving are dropped
    const leer = () => {
      const lectura = ++ultimaLectura;
      void leerVersionPublicada(backend).then((version) => {
        if (vivo && lectura === ultimaLectura) setPublicada(version);
      });
    };
    leer();
    const dejar = escucharVersionPublicada(backend, leer);
    return () => {
      vivo = false;
      dejar();
    };
  }, [enApp, backend]);

  return { instalada, publicada, visible: enApp && hayActualizacion(instalada, publicada) };
}
