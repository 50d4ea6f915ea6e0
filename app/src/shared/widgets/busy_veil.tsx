// A dark veil over its box while work runs, with a spinner over a line saying what runs.
// The text takes the colour of the page around it (both users draw on black).
import { AppLoadingIndicator } from './app_loading_indicator';
import './widgets.css';

export function BusyVeil({ text }: { text: string }) {
  return (
    <div className="app-busy-veil" role="status">
      <div className="app-busy-veil__box">
        <AppLoadingIndicator size={20} color="#fff" />
        <span>{text}</span>
      </div>
    </div>
  );
}
