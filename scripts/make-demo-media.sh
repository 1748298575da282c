#!/usr/bin/env bash
# Makes the demo service's media under server/media/ with Debian's ffmpeg:
#   hls/<clip>/<height>/seg<i>.m2ts + index.m3u8  looping TV clips in three renditions (144p, 270p, 432p;
#        H.264 baseline + AAC-LC in MPEG-TS, 1 s segments). The service builds its live playlists from
#        these; the committed playlist is the VOD one, and gives the segments' durations. Segments are
#        stored as .m2ts so that TypeScript tools leave them alone; the URLs say .ts.
#   radio/<n>.mp3                   short constant-bit-rate MP3 loops, streamed endlessly by the service
#   radio/aac/<n>.aac               an AAC-LC loop in ADTS, streamed endlessly the same way
#   radio/hls/<n>/seg<i>.m2ts + index.m3u8  an audio-only clip (AAC in MPEG-TS, 2 s segments) for live HLS radio
# The outputs are committed; run this again only to change them. The pictures come from scripts/make-assets.ts.
set -euo pipefail
cd "$(dirname "$0")/.."

command -v ffmpeg >/dev/null || { echo "ffmpeg is needed (apt-get install ffmpeg)" >&2; exit 1; }

OUT=server/media
CLIP_SECONDS=6
rm -rf "$OUT/hls" "$OUT/radio"
mkdir -p "$OUT/hls" "$OUT/radio/aac" "$OUT/radio/hls"

FF=(ffmpeg -hide_banner -loglevel error -y)
BITEXACT=(-fflags +bitexact -flags:v +bitexact -flags:a +bitexact -map_metadata -1)

# Picture and tone of each TV clip (drawn at 432p, scaled down per rendition); the
# tone's period divides the clip length so the loop is seamless.
VIDEO=(
  "testsrc2=size=768x432:rate=15"
  "smptehdbars=size=768x432:rate=15,drawbox=x='mod(t*128,768)':y=0:w=40:h=432:color=white@0.8:t=fill"
  "mandelbrot=size=768x432:rate=15:end_scale=0.05"
)
TONE=(440 523.25 659.25)
# height width video-kbit/s, constant (padded) so that the renditions' rates really rise, and a
# 300 kbit/s link carries only the lowest.
RENDITIONS=("144 256 60" "270 480 220" "432 768 450")

for i in "${!VIDEO[@]}"; do
  n=$((i + 1))
  f=${TONE[$i]}
  for r in "${RENDITIONS[@]}"; do
    read -r h w kb <<<"$r"
    dir="$OUT/hls/$n/$h"
    mkdir -p "$dir"
    "${FF[@]}" \
      -f lavfi -i "${VIDEO[$i]},scale=$w:$h,drawtext=text='${h}p':x=8:y=8:fontsize=$((h / 8)):fontcolor=white:box=1:boxcolor=black@0.6" \
      -f lavfi -i "aevalsrc=0.25*sin(2*PI*$f*t)*(0.5+0.5*sin(2*PI*t)):s=44100:c=mono" \
      -t "$CLIP_SECONDS" -map 0:v -map 1:a \
      -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryfast -threads 1 \
      -b:v "${kb}k" -minrate "${kb}k" -maxrate "${kb}k" -bufsize "${kb}k" -x264-params nal-hrd=cbr \
      -g 15 -keyint_min 15 -sc_threshold 0 \
      -c:a aac -b:a 32k -ar 44100 -ac 1 \
      "${BITEXACT[@]}" \
      -f hls -hls_time 1 -hls_playlist_type vod -hls_flags independent_segments \
      -hls_segment_filename "$dir/seg%d.m2ts" "$dir/index.m3u8"
    sed -i 's/\.m2ts$/.ts/' "$dir/index.m3u8"
  done
done

# Radio loops: a slowly breathing chord each; LFO periods divide the loop length.
CHORDS=(
  "220 277.18 329.63"
  "196 246.94 293.66"
  "261.63 329.63 392"
  "174.61 220 261.63"
)
RADIO_SECONDS=10
chord() {
  read -r a b c <<<"$1"
  local expr="0.2*sin(2*PI*$a*t)*(0.6+0.4*sin(2*PI*0.5*t))"
  expr+="+0.15*sin(2*PI*$b*t)*(0.6+0.4*sin(2*PI*0.5*t+2.1))"
  expr+="+0.15*sin(2*PI*$c*t)*(0.6+0.4*sin(2*PI*0.5*t+4.2))"
  echo "aevalsrc=$expr:s=44100:c=mono"
}
for i in 0 1 2 3; do
  "${FF[@]}" -f lavfi -i "$(chord "${CHORDS[$i]}")" -t "$RADIO_SECONDS" \
    -c:a libmp3lame -b:a 128k -ar 44100 -ac 1 \
    -write_xing 0 -id3v2_version 0 -write_id3v1 0 "${BITEXACT[@]}" \
    "$OUT/radio/$((i + 1)).mp3"
done
"${FF[@]}" -f lavfi -i "$(chord "${CHORDS[1]}")" -t "$RADIO_SECONDS" \
  -c:a aac -b:a 48k -ar 44100 -ac 1 "${BITEXACT[@]}" -f adts "$OUT/radio/aac/1.aac"
mkdir -p "$OUT/radio/hls/1"
# 48 kHz and just under 8 s, so that the encoder's priming does not leave a sliver of a last segment.
"${FF[@]}" -f lavfi -i "$(chord "${CHORDS[2]}" | sed 's/s=44100/s=48000/')" -t 7.97 \
  -c:a aac -b:a 48k -ar 48000 -ac 1 "${BITEXACT[@]}" \
  -f hls -hls_time 2 -hls_playlist_type vod \
  -hls_segment_filename "$OUT/radio/hls/1/seg%d.m2ts" "$OUT/radio/hls/1/index.m3u8"
sed -i 's/\.m2ts$/.ts/' "$OUT/radio/hls/1/index.m3u8"

du -sh "$OUT"
