// The sticker GIF's palette: Dekker's NeuQuant, a one-dimensional self-organising map of
// colours trained on a sample of the picture's pixels (every tenth at sampling factor 10).
// Integer arithmetic throughout, as the algorithm is given, so a picture always gives the
// same palette.

const CYCLES = 100;
const NET_BIAS_SHIFT = 4;
const INT_BIAS_SHIFT = 16;
const INT_BIAS = 1 << INT_BIAS_SHIFT;
const GAMMA_SHIFT = 10;
const BETA_SHIFT = 10;
const BETA = INT_BIAS >> BETA_SHIFT;
const BETA_GAMMA = INT_BIAS << (GAMMA_SHIFT - BETA_SHIFT);
const RADIUS_BIAS_SHIFT = 6;
const RADIUS_BIAS = 1 << RADIUS_BIAS_SHIFT;
const RADIUS_DEC = 30;
const ALPHA_BIAS_SHIFT = 10;
const INIT_ALPHA = 1 << ALPHA_BIAS_SHIFT;
const RAD_BIAS_SHIFT = 8;
const RAD_BIAS = 1 << RAD_BIAS_SHIFT;
const ALPHA_RAD_BIAS = 1 << (ALPHA_BIAS_SHIFT + RAD_BIAS_SHIFT);
// Steps through the pixels by a prime that does not divide their count, so the sample
// covers the whole picture rather than a few columns.
const PRIMES = [499, 491, 487, 503] as const;
const MIN_PICTURE_PIXELS = 503;

export type NeuQuantColour = [number, number, number];

/**
 * A palette of `size` colours (2 to 256) learnt from the RGB of `pixels` (RGBA bytes, four a
 * pixel) whose alpha passes `include` (every pixel when absent). `sampleFactor` 1 looks at
 * every pixel, 30 at a thirtieth; the GIF worker uses 10.
 */
export function neuQuantPalette(
  pixels: Uint8Array | Uint8ClampedArray,
  size: number,
  sampleFactor: number,
  include: (alpha: number) => boolean = () => true,
): NeuQuantColour[] {
  const netSize = Math.max(2, Math.min(256, Math.trunc(size)));
  // The opaque pixels' RGB, packed: the map learns only from what the GIF shows.
  const rgb: number[] = [];
  for (let i = 0; i + 3 < pixels.length; i += 4) {
    if (include(pixels[i + 3]!)) rgb.push(pixels[i]!, pixels[i + 1]!, pixels[i + 2]!);
  }
  const network = Array.from({ length: netSize }, (_, i) => {
    const v = Math.trunc((i << (NET_BIAS_SHIFT + 8)) / netSize);
    return [v, v, v];
  });
  const freq = new Array<number>(netSize).fill(Math.trunc(INT_BIAS / netSize));
  const bias = new Array<number>(netSize).fill(0);
  if (rgb.length > 0) learn(rgb, network, freq, bias, Math.max(1, Math.trunc(sampleFactor)));
  return network.map(
    (colour) =>
      colour.map((v) => Math.max(0, Math.min(255, v >> NET_BIAS_SHIFT))) as NeuQuantColour,
  );
}

function learn(
  rgb: number[],
  network: number[][],
  freq: number[],
  bias: number[],
  requestedFactor: number,
): void {
  const netSize = network.length;
  const pixelCount = rgb.length / 3;
  const small = pixelCount < MIN_PICTURE_PIXELS;
  const sampleFactor = small ? 1 : requestedFactor;
  const alphaDec = 30 + Math.trunc((sampleFactor - 1) / 3);
  const samples = Math.trunc(pixelCount / sampleFactor);
  const delta = Math.max(1, Math.trunc(samples / CYCLES));
  const initRadius = (netSize >> 3) * RADIUS_BIAS;
  let alpha = INIT_ALPHA;
  let radius = initRadius;
  let rad = radius >> RADIUS_BIAS_SHIFT;
  if (rad <= 1) rad = 0;
  const radPower = new Array<number>(Math.max(1, netSize >> 3)).fill(0);
  const fillRadPower = () => {
    for (let i = 0; i < rad; i++) {
      radPower[i] = Math.trunc(alpha * Math.trunc(((rad * rad - i * i) * RAD_BIAS) / (rad * rad)));
    }
  };
  fillRadPower();

  let step = 1;
  if (!small) step = PRIMES.find((prime) => pixelCount % prime !== 0) ?? PRIMES[3];

  let at = 0;
  for (let i = 0; i < samples;) {
    const r = rgb[at * 3]! << NET_BIAS_SHIFT;
    const g = rgb[at * 3 + 1]! << NET_BIAS_SHIFT;
    const b = rgb[at * 3 + 2]! << NET_BIAS_SHIFT;
    const winner = contest(network, freq, bias, r, g, b);
    moveTowards(network[winner]!, alpha, INIT_ALPHA, r, g, b);
    if (rad !== 0) moveNeighbours(network, radPower, rad, winner, r, g, b);
    at += step;
    if (at >= pixelCount) at -= pixelCount;
    i++;
    if (i % delta === 0) {
      alpha -= Math.trunc(alpha / alphaDec);
      radius -= Math.trunc(radius / RADIUS_DEC);
      rad = radius >> RADIUS_BIAS_SHIFT;
      if (rad <= 1) rad = 0;
      fillRadPower();
    }
  }
}

/**
 * The neuron closest to the colour, biased against neurons that win too often (so rare
 * colours keep a neuron of their own); updates every neuron's frequency and bias.
 */
function contest(
  network: number[][],
  freq: number[],
  bias: number[],
  r: number,
  g: number,
  b: number,
): number {
  let bestDistance = Number.MAX_SAFE_INTEGER;
  let bestBiasDistance = Number.MAX_SAFE_INTEGER;
  let best = 0;
  let bestBiased = 0;
  for (let i = 0; i < network.length; i++) {
    const n = network[i]!;
    const distance = Math.abs(n[0]! - r) + Math.abs(n[1]! - g) + Math.abs(n[2]! - b);
    if (distance < bestDistance) {
      bestDistance = distance;
      best = i;
    }
    const biased = distance - (bias[i]! >> (INT_BIAS_SHIFT - NET_BIAS_SHIFT));
    if (biased < bestBiasDistance) {
      bestBiasDistance = biased;
      bestBiased = i;
    }
    const betaFreq = freq[i]! >> BETA_SHIFT;
    freq[i] = freq[i]! - betaFreq;
    bias[i] = bias[i]! + (betaFreq << GAMMA_SHIFT);
  }
  freq[best] = freq[best]! + BETA;
  bias[best] = bias[best]! - BETA_GAMMA;
  return bestBiased;
}

function moveTowards(
  neuron: number[],
  amount: number,
  scale: number,
  r: number,
  g: number,
  b: number,
): void {
  neuron[0] = neuron[0]! - Math.trunc((amount * (neuron[0]! - r)) / scale);
  neuron[1] = neuron[1]! - Math.trunc((amount * (neuron[1]! - g)) / scale);
  neuron[2] = neuron[2]! - Math.trunc((amount * (neuron[2]! - b)) / scale);
}

/** Pulls the winner's neighbours within the radius towards the colour, less with distance. */
function moveNeighbours(
  network: number[][],
  radPower: number[],
  rad: number,
  winner: number,
  r: number,
  g: number,
  b: number,
): void {
  const lo = Math.max(winner - rad, -1);
  const hi = Math.min(winner + rad, network.length);
  let up = winner + 1;
  let down = winner - 1;
  let m = 1;
  while (up < hi || down > lo) {
    const amount = radPower[m++] ?? 0;
    if (up < hi) moveTowards(network[up++]!, amount, ALPHA_RAD_BIAS, r, g, b);
    if (down > lo) moveTowards(network[down--]!, amount, ALPHA_RAD_BIAS, r, g, b);
  }
}
