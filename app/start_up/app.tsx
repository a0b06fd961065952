import { ServicesProvider } from '../services';
import { productionServices } from './production_services';
import { StartApp } from './start_app';
import { installFocusRing } from '../platform/web/focus_ring';

installFocusRing();

/** The registered root: the start-up gate over the production services. */
export function App() {
  return (
    <ServicesProvider services={productionServices}>
      <StartApp />
    </ServicesProvider>
  );
}
