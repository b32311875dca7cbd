/*
 * Renders the avatar without a photo and looks for its fallback letter.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { AvatarPerfil } from './AvatarPerfil';

afterEach(cleanup);

describe('avatar de perfil', () => {
  it.each([
    ['  álvaro  ruiz', 'Á'],
    ['', '?'],
  ])('sin foto muestra la primera letra de %j', (nombre, letra) => {
    // Without `foto`, `FotoPerfil` is not mounted, so its `useBackend` call needs no setup here.
    render(<AvatarPerfil nombre={nombre} />);
    expect(screen.getByText(letra)).toBeTruthy();
  });
});
