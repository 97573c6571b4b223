/*
 * SHA-256's compression function for WebAssembly: the caller keeps the
 * length and the padding, and hands whole 64-byte blocks through `input`.
 * The round loop is written out in full so that the eight working variables
 * stay in registers, and the message schedule runs four words at a time in
 * 128-bit SIMD, which takes most of the per-round work off the scalar path.
 */
#include <stdint.h>
#include <wasm_simd128.h>

/* Blocks the caller may hand over per call: 64 KiB, so a slice of a file costs few calls. */
#define INPUT_BLOCKS 1024

static uint32_t state[8];
static uint8_t input[INPUT_BLOCKS * 64] __attribute__((aligned(16)));

static const uint32_t K[64] __attribute__((aligned(16))) = {
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
  0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
  0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
  0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
  0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
};

/** The eight state words, which the caller sets to the initial values and reads the digest from. */
uint32_t *sha256_state(void) { return state; }

/** Where the caller writes the blocks for the next `sha256_blocks`. */
uint8_t *sha256_input(void) { return input; }

/** How many blocks `input` holds. */
uint32_t sha256_input_blocks(void) { return INPUT_BLOCKS; }

#define ROTR(x, n) (((x) >> (n)) | ((x) << (32 - (n))))
#define S0(x) (ROTR(x, 2) ^ ROTR(x, 13) ^ ROTR(x, 22))
#define S1(x) (ROTR(x, 6) ^ ROTR(x, 11) ^ ROTR(x, 25))
#define CH(e, f, g) ((g) ^ ((e) & ((f) ^ (g))))
#define MAJ(a, b, c) ((b) ^ (((a) ^ (b)) & ((b) ^ (c))))
/*
 * h and the round's word are known rounds ahead of e, so their sum comes
 * first and stays off the chain through e that each round waits for.
 */
#define ROUND(a, b, c, d, e, f, g, h, i) \
  do { \
    uint32_t t1 = (h + wk[i]) + CH(e, f, g) + S1(e); \
    d += t1; \
    h = t1 + S0(a) + MAJ(a, b, c); \
  } while (0)
/* Eight rounds rename the variables instead of moving them; eight of these make one block. */
#define ROUNDS8(i) \
  ROUND(a, b, c, d, e, f, g, h, i + 0); \
  ROUND(h, a, b, c, d, e, f, g, i + 1); \
  ROUND(g, h, a, b, c, d, e, f, i + 2); \
  ROUND(f, g, h, a, b, c, d, e, i + 3); \
  ROUND(e, f, g, h, a, b, c, d, i + 4); \
  ROUND(d, e, f, g, h, a, b, c, i + 5); \
  ROUND(c, d, e, f, g, h, a, b, i + 6); \
  ROUND(b, c, d, e, f, g, h, a, i + 7)

static inline v128_t rotr4(v128_t x, int n) {
  return wasm_v128_or(wasm_u32x4_shr(x, n), wasm_i32x4_shl(x, 32 - n));
}

static inline v128_t sigma0x4(v128_t x) {
  return wasm_v128_xor(wasm_v128_xor(rotr4(x, 7), rotr4(x, 18)), wasm_u32x4_shr(x, 3));
}

static inline v128_t sigma1x4(v128_t x) {
  return wasm_v128_xor(wasm_v128_xor(rotr4(x, 17), rotr4(x, 19)), wasm_u32x4_shr(x, 10));
}

/*
 * The next four schedule words from the last sixteen (w0 oldest). The last
 * two of the four depend on the first two, so sigma1 runs twice, on a pair
 * of lanes each time.
 */
static inline v128_t next4(v128_t w0, v128_t w1, v128_t w2, v128_t w3) {
  v128_t partial = wasm_i32x4_add(
    wasm_i32x4_add(w0, sigma0x4(wasm_i32x4_shuffle(w0, w1, 1, 2, 3, 4))),
    wasm_i32x4_shuffle(w2, w3, 1, 2, 3, 4));
  v128_t low = wasm_i32x4_add(partial, sigma1x4(wasm_i32x4_shuffle(w3, w3, 2, 3, 2, 3)));
  v128_t high = wasm_i32x4_add(partial, sigma1x4(wasm_i32x4_shuffle(low, low, 0, 1, 0, 1)));
  return wasm_i32x4_shuffle(low, high, 0, 1, 6, 7);
}

static inline void store_wk(uint32_t *wk, int i, v128_t w) {
  wasm_v128_store(wk + i, wasm_i32x4_add(w, wasm_v128_load(K + i)));
}

/* The block's 64 schedule words, each already added to its round constant. */
static inline void schedule(const uint8_t *block, uint32_t *wk) {
  const v128_t big_endian = wasm_i8x16_const(3, 2, 1, 0, 7, 6, 5, 4, 11, 10, 9, 8, 15, 14, 13, 12);
  v128_t w0 = wasm_i8x16_swizzle(wasm_v128_load(block), big_endian);
  v128_t w1 = wasm_i8x16_swizzle(wasm_v128_load(block + 16), big_endian);
  v128_t w2 = wasm_i8x16_swizzle(wasm_v128_load(block + 32), big_endian);
  v128_t w3 = wasm_i8x16_swizzle(wasm_v128_load(block + 48), big_endian);
  store_wk(wk, 0, w0);
  store_wk(wk, 4, w1);
  store_wk(wk, 8, w2);
  store_wk(wk, 12, w3);
  w0 = next4(w0, w1, w2, w3);
  store_wk(wk, 16, w0);
  w1 = next4(w1, w2, w3, w0);
  store_wk(wk, 20, w1);
  w2 = next4(w2, w3, w0, w1);
  store_wk(wk, 24, w2);
  w3 = next4(w3, w0, w1, w2);
  store_wk(wk, 28, w3);
  w0 = next4(w0, w1, w2, w3);
  store_wk(wk, 32, w0);
  w1 = next4(w1, w2, w3, w0);
  store_wk(wk, 36, w1);
  w2 = next4(w2, w3, w0, w1);
  store_wk(wk, 40, w2);
  w3 = next4(w3, w0, w1, w2);
  store_wk(wk, 44, w3);
  w0 = next4(w0, w1, w2, w3);
  store_wk(wk, 48, w0);
  w1 = next4(w1, w2, w3, w0);
  store_wk(wk, 52, w1);
  w2 = next4(w2, w3, w0, w1);
  store_wk(wk, 56, w2);
  w3 = next4(w3, w0, w1, w2);
  store_wk(wk, 60, w3);
}

/** Folds the first `count` blocks of `input` into the state. */
void sha256_blocks(uint32_t count) {
  uint32_t a = state[0], b = state[1], c = state[2], d = state[3];
  uint32_t e = state[4], f = state[5], g = state[6], h = state[7];
  uint32_t wk[64] __attribute__((aligned(16)));
  if (count > INPUT_BLOCKS) count = INPUT_BLOCKS;
  for (const uint8_t *block = input; count > 0; count--, block += 64) {
    schedule(block, wk);
    uint32_t a0 = a, b0 = b, c0 = c, d0 = d, e0 = e, f0 = f, g0 = g, h0 = h;
    ROUNDS8(0);
    ROUNDS8(8);
    ROUNDS8(16);
    ROUNDS8(24);
    ROUNDS8(32);
    ROUNDS8(40);
    ROUNDS8(48);
    ROUNDS8(56);
    a += a0;
    b += b0;
    c += c0;
    d += d0;
    e += e0;
    f += f0;
    g += g0;
    h += h0;
  }
  state[0] = a;
  state[1] = b;
  state[2] = c;
  state[3] = d;
  state[4] = e;
  state[5] = f;
  state[6] = g;
  state[7] = h;
}
