#!/usr/bin/env bash
# Makes the demo service's media under server/media/ with Debian's ffmpeg:
#   hls/<n>/index.m3u8 + seg<i>.m2ts  tiny looping TV clips (H.264 baseline + AAC-LC in MPEG-TS, 1 s segments);
#                                    the playlist names them seg<i>.ts, the URLs the service answers (the
#                                    files are stored as .m2ts so that TypeScript tools leave them alone)
#   radio/<n>.mp3                   short constant-bit-rate MP3 loops, streamed endlessly by the service
# The outputs are committed; run this again only to change them.
set -euo pipefail
cd "$(dirname "$0")/.."

command -v ffmpeg >/dev/null || { echo "ffmpeg is needed (apt-get install ffmpeg)" >&2; exit 1; }

OUT=server/media
SECONDS_PER_CLIP=4
rm -rf "$OUT/hls" "$OUT/radio"
mkdir -p "$OUT/hls" "$OUT/radio"

FF=(ffmpeg -hide_banner -loglevel error -y)
BITEXACT=(-fflags +bitexact -flags:v +bitexact -flags:a +bitexact -map_metadata -1)

# Picture and tone of each TV clip; the tone's period divides the clip length so the loop is seamless.
VIDEO=(
  "testsrc2=size=192x108:rate=15"
  "smptehdbars=size=192x108:rate=15,drawbox=x='mod(t*48,192)':y=0:w=12:h=108:color=white@0.8:t=fill"
  "mandelbrot=size=192x108:rate=15:end_scale=0.05"
  "cellauto=size=192x108:rate=15:rule=110:seed=7,hue=h=200:s=3"
)
TONE=(440 523.25 659.25 349.23)

for i in 0 1 2 3; do
  n=$((i + 1))
  mkdir -p "$OUT/hls/$n"
  f=${TONE[$i]}
  "${FF[@]}" \
    -f lavfi -i "${VIDEO[$i]}" \
    -f lavfi -i "aevalsrc=0.25*sin(2*PI*$f*t)*(0.5+0.5*sin(2*PI*t)):s=44100:c=mono" \
    -t "$SECONDS_PER_CLIP" -map 0:v -map 1:a \
    -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryfast -threads 1 \
    -b:v 90k -maxrate 120k -bufsize 240k -g 15 -keyint_min 15 -sc_threshold 0 \
    -c:a aac -b:a 32k -ar 44100 -ac 1 \
    "${BITEXACT[@]}" \
    -f hls -hls_time 1 -hls_playlist_type vod -hls_flags independent_segments \
    -hls_segment_filename "$OUT/hls/$n/seg%d.m2ts" "$OUT/hls/$n/index.m3u8"
  sed -i 's/\.m2ts$/.ts/' "$OUT/hls/$n/index.m3u8"
done

# Radio loops: a slowly breathing chord each; LFO periods divide the loop length.
CHORDS=(
  "220 277.18 329.63"
  "196 246.94 293.66"
  "261.63 329.63 392"
  "174.61 220 261.63"
)
RADIO_SECONDS=10
for i in 0 1 2 3; do
  read -r a b c <<<"${CHORDS[$i]}"
  expr="0.2*sin(2*PI*$a*t)*(0.6+0.4*sin(2*PI*0.5*t))"
  expr+="+0.15*sin(2*PI*$b*t)*(0.6+0.4*sin(2*PI*0.5*t+2.1))"
  expr+="+0.15*sin(2*PI*$c*t)*(0.6+0.4*sin(2*PI*0.5*t+4.2))"
  "${FF[@]}" -f lavfi -i "aevalsrc=$expr:s=44100:c=mono" -t "$RADIO_SECONDS" \
    -c:a libmp3lame -b:a 128k -ar 44100 -ac 1 \
    -write_xing 0 -id3v2_version 0 -write_id3v1 0 "${BITEXACT[@]}" \
    "$OUT/radio/$((i + 1)).mp3"
done

du -sh "$OUT"
