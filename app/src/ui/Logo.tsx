// The company logo: the brand's own picture, or the app's mark when the brand has none. The mark is
// the brand mark itself, small enough to travel inside the script (no request, so the sign-in
// page's largest paint waits for none); `LOGO_APP` is its 180 px picture, for documents that take
// no vector image.
import MARCA_APP from '../../marca/marca.svg';
import { useMarco } from './Marco';

export const LOGO_APP = `${import.meta.env.BASE_URL}icono.png`;

export function Logo({ className = 'h-12 w-auto' }: { className?: string }) {
  const { empresa } = useMarco();
  return <img src={empresa.logo || MARCA_APP} alt="NORVA" className={`object-contain ${className}`} />;
}
