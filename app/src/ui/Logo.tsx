// The company logo: the brand's own picture, or the app's logo when the brand has none.
import { useMarco } from './Marco';

export const LOGO_APP = `${import.meta.env.BASE_URL}icono.png`;

export function Logo({ className = 'h-12 w-auto' }: { className?: string }) {
  const { empresa } = useMarco();
  return <img src={empresa.logo || LOGO_APP} alt="NORVA" className={`object-contain ${className}`} />;
}
