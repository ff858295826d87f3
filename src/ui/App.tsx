import { facilityKind } from '../hid/hid-facility';

/** Placeholder screen until the welcome and main screens arrive. */
export function App() {
  return (
    <main className="app-placeholder">
      <h1>Velkar</h1>
      <p data-testid="facility">{facilityKind()}</p>
    </main>
  );
}
