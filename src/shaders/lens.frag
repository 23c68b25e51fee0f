#version 300 es
// The lens body: a frosted glass disc over a field of drifting threads, lit by
// the link's energy and dipping with the press. Output is premultiplied and
// transparent wherever nothing is drawn.
precision highp float;

// Slots 0..7, in this order.
uniform float uWidth;  // canvas width, logical pixels
uniform float uHeight; // canvas height, logical pixels
uniform float uRadius; // body radius after the press shrink, logical pixels
uniform float uPhase;  // drift, 0..4π; used only through periods that divide 4π
uniform float uDark;   // skin value, 0 light .. 1 dark
uniform float uEnergy; // 0..1, 1 when online
uniform float uPress;  // 0..1
uniform float uPixel;  // one device pixel as a fraction of the radius

out vec4 fragColor;

const vec3 BRAND = vec3(159.0, 7.0, 7.0) / 255.0;
const vec3 VIOLET = vec3(170.0, 125.0, 255.0) / 255.0;
const vec3 BLUE = vec3(145.0, 188.0, 255.0) / 255.0;
const vec3 SAND = vec3(242.0, 214.0, 164.0) / 255.0;

vec3 pair(vec3 light, vec3 dark) {
  return mix(light, dark, uDark);
}

float pairf(float light, float dark) {
  return mix(light, dark, uDark);
}

// The three spectrum colours as a gradient, t from 0 to 1.
vec3 spectrum(float t) {
  vec3 a = mix(BRAND, VIOLET, uDark);
  vec3 b = mix(BRAND, BLUE, uDark);
  vec3 c = mix(BRAND, SAND, uDark);
  t = clamp(t, 0.0, 1.0);
  return t < 0.5 ? mix(a, b, t * 2.0) : mix(b, c, t * 2.0 - 1.0);
}

// Premultiplied "source over".
vec4 over(vec4 top, vec4 bottom) {
  return top + bottom * (1.0 - top.a);
}

vec4 layer(vec3 color, float alpha) {
  float a = clamp(alpha, 0.0, 1.0);
  return vec4(color * a, a);
}

// Coverage of the nearest of the 37 threads, at height y (relative to the
// centre, logical pixels) in a column whose threads sway by `wave` and lie
// `spread` apart. These are the threads of the canvas painter.
float threadsAt(float y, float wave, float spread, float px) {
  float s = abs(spread) < 1e-3 ? (spread < 0.0 ? -1e-3 : 1e-3) : spread;
  float i = (y - wave) / s;
  if (abs(i) > 18.5) return 0.0;
  float dist = abs(y - wave - clamp(floor(i + 0.5), -18.0, 18.0) * s);
  float line = 1.0 - smoothstep(0.44 - px, 0.44 + px, dist);
  // Where the threads crowd together they add up.
  return clamp(line * clamp(0.9 / max(abs(spread), 0.05), 1.0, 3.0), 0.0, 1.0);
}

void main() {
  float r = uRadius;
  float px = uPixel * r; // one device pixel in logical pixels
  // gl_FragCoord is in device pixels from the bottom left.
  vec2 frag = gl_FragCoord.xy * px;
  vec2 p = vec2(frag.x, uHeight - frag.y) - vec2(uWidth, uHeight) * 0.5;
  vec2 q = p / r;
  float d = length(q);
  float aa = uPixel;

  // The drift, through periods of 4π, 2π and π only.
  float s1 = sin(uPhase);
  float c1 = cos(uPhase);
  float s2 = sin(0.5 * uPhase);
  float c2 = cos(0.5 * uPhase);

  // Rows beyond the reach of every thread and of the lens's light are empty.
  if (d > 1.9 && abs(p.y) > 0.49 * r + 44.5) {
    fragColor = vec4(0.0);
    return;
  }

  float wave = 0.49 * r * sin(1.7 * q.x + 0.5 * s1);
  float spread = 2.35 * cos(1.8 * q.x + uPhase);
  bool threaded = abs(p.y - wave) < 18.5 * abs(spread) + 1.0;
  // Most of the canvas is empty: leave it transparent at once.
  if (d > 1.9 && !threaded) {
    fragColor = vec4(0.0);
    return;
  }

  vec4 color = vec4(0.0);
  float body = clamp((1.0 - d) / aa + 0.5, 0.0, 1.0);

  // Outside the glass (and under its soft edge): a shadow, the halo of a lit
  // lens and the threads. Inside, the glass shows its own view of them.
  if (body < 1.0) {
    vec2 sq = q - vec2(0.0, 0.07 * (1.0 - 0.5 * uPress));
    float sd = length(sq);
    if (sd < 1.5) {
      float fall = max(sd - 0.9, 0.0) / 0.16;
      color = over(layer(vec3(0.0), exp(-fall * fall) * pairf(0.14, 0.42) * (1.0 - 0.25 * uPress)), color);
    }
    if (uEnergy > 0.0 && d < 1.9) {
      // Spectrum light that slowly turns around the lens: sin(angle + phase / 2).
      float halo = exp(-max(d - 1.0, 0.0) * 7.0) * smoothstep(0.96, 1.02, d);
      float hue = 0.5 + 0.5 * (q.y * c2 + q.x * s2) / max(d, 1e-4);
      color = over(layer(spectrum(hue), halo * uEnergy * pairf(0.34, 0.5)), color);
    }
    if (threaded) {
      float tx = clamp((p.x + uWidth * 0.5) / uWidth, 0.0, 1.0);
      color = over(layer(spectrum(tx), 0.6 * threadsAt(p.y, wave, spread, px)), color);
    }
  }

  if (body > 0.0) {
    float d2 = d * d;
    vec2 dir = q / max(d, 1e-4);
    // Frosted glass: the painter's radial gradient, a little clearer so the threads show through.
    vec4 g0 = vec4(pair(vec3(0.980, 0.980, 0.988), vec3(0.094, 0.102, 0.153)), pairf(0.90, 0.88));
    vec4 g1 = vec4(pair(vec3(0.980, 0.980, 0.988), vec3(0.090, 0.098, 0.157)), pairf(0.86, 0.86));
    vec4 g2 = vec4(pair(vec3(1.0), vec3(0.322, 0.349, 0.451)), pairf(0.56, 0.52));
    vec4 base = d < 0.72 ? mix(g0, g1, d / 0.72) : mix(g1, g2, (d - 0.72) / 0.28);
    vec4 glass = layer(base.rgb, base.a);

    // Refraction: the threads behind the glass, magnified in the middle and
    // swayed by the drift.
    float zoom = 0.58 + 0.42 * d2;
    vec2 rq = q * zoom + vec2(c2, s1) * 0.05;
    float seen = threadsAt(
      rq.y * r,
      0.49 * r * sin(1.7 * rq.x + 0.5 * s1),
      2.35 * cos(1.8 * rq.x + uPhase),
      px * zoom
    );
    float clear = pairf(0.30, 0.55) * (1.0 - 0.35 * uPress);
    glass = over(layer(spectrum(0.5 + 0.5 * rq.x), seen * clear), glass);

    // Energy: spectrum light pooling inside the glass, with a slow caustic.
    if (uEnergy > 0.0) {
      vec2 core = q - vec2(0.18 * s2, 0.14 * c1 + 0.12);
      float pool = exp(-dot(core, core) * 2.6);
      float caustic = 0.5 + 0.5 * sin(6.0 * q.x + 4.0 * q.y + uPhase) * sin(5.0 * q.y - 3.0 * q.x - 0.5 * uPhase);
      float lit = uEnergy * (0.55 * pool + 0.25 * caustic * pool + 0.2 * smoothstep(0.7, 1.0, d));
      glass = over(layer(spectrum(0.5 + 0.45 * q.x + 0.2 * s2), lit * pairf(0.22, 0.34)), glass);
    }

    // The press dips the middle of the glass.
    if (uPress > 0.0) glass = over(layer(vec3(0.0), uPress * (1.0 - d2) * pairf(0.08, 0.22)), glass);

    // Inner edge: the glass thickens into a band just inside the rim, lit from the upper left.
    float facing = dot(dir, vec2(-0.6222, -0.7829));
    float band = smoothstep(0.78, 0.99, d);
    glass = over(layer(vec3(0.0), band * (0.5 - 0.5 * facing) * pairf(0.07, 0.2)), glass);
    glass = over(layer(vec3(1.0), band * (0.5 + 0.5 * facing) * pairf(0.55, 0.16)), glass);

    // A soft highlight in the upper left that drifts a little and flattens under the press.
    vec2 hl = q - vec2(-0.34 + 0.035 * s2, -0.42 + 0.03 * c1);
    hl = mat2(0.8, -0.6, 0.6, 0.8) * hl;
    float spot = exp(-(hl.x * hl.x / 0.09 + hl.y * hl.y / 0.022));
    glass = over(layer(vec3(1.0), spot * pairf(0.6, 0.2) * (1.0 - 0.45 * uPress)), glass);
    // And its small echo in the lower right.
    vec2 el = q - vec2(0.46, 0.5);
    float echo = exp(-dot(el, el) / 0.012) * smoothstep(0.5, 0.9, d);
    glass = over(layer(vec3(1.0), echo * pairf(0.35, 0.12)), glass);

    color = over(glass * body, color);
  }

  // The rim: a line two logical pixels wide on the edge, brightest towards the light.
  float rim = clamp((1.0 / r - abs(d - 1.0)) / aa + 0.5, 0.0, 1.0);
  if (rim > 0.0) {
    float sweep = 0.62 + 0.38 * dot(q / max(d, 1e-4), vec2(-0.6222, -0.7829));
    color = over(layer(vec3(1.0), rim * pairf(1.0, 0.6) * mix(1.0, sweep, 0.55)), color);
  }

  fragColor = color;
}
