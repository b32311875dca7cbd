// The phone's dialer: a "tel:" link opened from the page.

/** Opens the dialer on "+" and the number's digits. */
export function abrirMarcador(marcar: string): void {
  const enlace = document.createElement('a');
  enlace.href = `tel:+${marcar.replace(/\D/g, '')}`;
  enlace.rel = 'noopener';
  enlace.click();
}
