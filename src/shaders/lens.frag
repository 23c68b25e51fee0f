#version 300 es
precision highp float;

uniform vec2 uSize;
uniform float uPhase;
uniform float uEnergy;
uniform float uPress;
uniform float uDark;
uniform float uOnline;
uniform float uRadius;
uniform float uPixel;

out vec4 fragColor;

void main() {
  vec2 p = gl_FragCoord.xy / uSize * 2.0 - 1.0;
  float d = length(p);
  float edge = 1.0 - smoothstep(uRadius - uPixel, uRadius, d);
  vec3 color = mix(vec3(0.62, 0.03, 0.03), vec3(0.64, 0.67, 0.99), uDark);
  fragColor = vec4(color * edge, edge * (0.4 + 0.4 * uEnergy));
}
