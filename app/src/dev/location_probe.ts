// A development page for the browser tests: the button starts the location service as the
// publish page does, and the page polls what it keeps every 500 ms, as the location picker
// does, showing the city and the nearby places. Only the separate location-probe.html entry
// loads it.
import { LocationService } from '@/core/service/location/location_service';

const status = document.getElementById('probe-status');
const city = document.getElementById('probe-city');
const places = document.getElementById('probe-places');
const button = document.getElementById('probe-locate');

function render(): void {
  const location = LocationService.instance;
  if (status) {
    status.textContent = location.hasLocationData
      ? 'done'
      : location.isLocating
        ? 'locating'
        : 'idle';
  }
  if (city) city.textContent = location.currentCity ?? '';
  places?.replaceChildren(
    ...location.nearbyPlaces.map((place) => {
      const item = document.createElement('li');
      item.textContent = `${String(place.name)} ${place.distance}m`;
      return item;
    }),
  );
}

button?.addEventListener('click', () => {
  void LocationService.instance.ensureLocation({ forceRefresh: true }).then(render);
});
setInterval(render, 500);
render();
