// A stand-in for a screen another one opens: it shows what it was opened with and closes with
// the result the test picks (nothing at all for the back action).
import { useRoute } from '../src/navigator';

export function StubScreen({ what }: { what: string }) {
  const route = useRoute<'IndentFormScreen' | 'PlaceVehicleScreen'>();
  return (
    <div>
      <p>{what}</p>
      <button onClick={() => route.close(true)}>done</button>
      <button onClick={() => route.close()}>back</button>
    </div>
  );
}
