import './wave_loader.css';

/** Five bars rising and falling as a wave, one cycle every 1200 ms. */
export function WaveLoader({ color, size }: { color: string; size: number }) {
  return (
    <div className="wave-loader" role="progressbar" aria-label="Carregando" style={{ color, width: size, height: size }}>
      <span />
      <span />
      <span />
      <span />
      <span />
    </div>
  );
}
