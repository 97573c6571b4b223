/*
 * The inner loop of the band-limited resampler for WebAssembly: each output
 * frame is one dot product of a run of window frames with a run of taps,
 * for one or two channels. The caller lays out every array in this
 * module's memory above `resampler_heap_base()` and chooses, per output
 * frame, where in the window it starts and which run of taps it takes, so
 * one loop serves exact phases and interpolated kernels alike. Runs of taps
 * are a whole number of blocks of 4, padded with zero taps; the taps of a
 * stereo pair are loaded once for both channels, and two output frames are
 * made side by side so that their sums do not wait on one another.
 */
#include <stdint.h>
#include <wasm_simd128.h>

/* Where the linker put the end of the stack and the static data: the caller's memory starts here. */
extern unsigned char __heap_base;

uintptr_t resampler_heap_base(void) { return (uintptr_t)&__heap_base; }

static inline float lanes_sum(v128_t v) {
  v128_t pairs = wasm_f32x4_add(v, wasm_i32x4_shuffle(v, v, 2, 3, 0, 1));
  return wasm_f32x4_extract_lane(pairs, 0) + wasm_f32x4_extract_lane(pairs, 1);
}

#define LOAD(p) wasm_v128_load(p)
#define MAC(sum, x, h) sum = wasm_f32x4_add(sum, wasm_f32x4_mul(x, h))

/*
 * out_left[j] = Σ left[at[j] + m] · taps[row[j] + m] over m < width, for
 * j < count; the same for the right channel when `right` is not null.
 * `width` is a multiple of 4. Output frames go in pairs, the second of an
 * odd last pair being the first again.
 */
void resampler_dots(const float *taps, int32_t width, const int32_t *at, const int32_t *row,
                    int32_t count, const float *left, const float *right, float *out_left,
                    float *out_right) {
  for (int32_t j = 0; j < count; j += 2) {
    int32_t k = j + 1 < count ? j + 1 : j;
    const float *h = taps + row[j], *g = taps + row[k];
    const float *x = left + at[j], *u = left + at[k];
    v128_t xh = wasm_f32x4_splat(0), ug = xh;
    if (right == 0) {
      for (int32_t m = 0; m < width; m += 4) {
        MAC(xh, LOAD(x + m), LOAD(h + m));
        MAC(ug, LOAD(u + m), LOAD(g + m));
      }
    } else {
      const float *y = right + at[j], *v = right + at[k];
      v128_t yh = xh, vg = xh;
      for (int32_t m = 0; m < width; m += 4) {
        v128_t h0 = LOAD(h + m), g0 = LOAD(g + m);
        MAC(xh, LOAD(x + m), h0);
        MAC(yh, LOAD(y + m), h0);
        MAC(ug, LOAD(u + m), g0);
        MAC(vg, LOAD(v + m), g0);
      }
      out_right[j] = lanes_sum(yh);
      out_right[k] = lanes_sum(vg);
    }
    out_left[j] = lanes_sum(xh);
    out_left[k] = lanes_sum(ug);
  }
}
