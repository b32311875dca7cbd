// The messaging app's chat with a customer's number, from the board's cards and the editor: its
// click-to-chat page (a setting) in the in-app browser or a new window; a number that cannot be
// dialled says so instead.
import { ajustesMapas } from '../../backend';
import { abrirDireccionExterna } from '../../plataforma/navegador';
import type { NumeroCliente } from '../../nucleo';

export const TEXTO_SIN_WHATSAPP = 'Ese número no abre WhatsApp.';

export function abrirChat(numero: NumeroCliente, alFallo: (texto: string) => void) {
  if (!numero.marcable) {
    alFallo(TEXTO_SIN_WHATSAPP);
    return;
  }
  abrirDireccionExterna(`${ajustesMapas().clickParaChat.replace(/\/+$/, '')}/${numero.marcable}`);
}
