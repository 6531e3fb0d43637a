#!/usr/bin/env bash
# Regenerates the committed media fixtures under test/fixtures/media/.
# Needs Debian's ffmpeg (libx264, aac). CI never runs this: the outputs are committed.
# FIXTURES_OUT=<dir> writes elsewhere (to compare with the committed set).
# H.264 baseline + AAC, 25 fps, a keyframe every 2 s, small sizes and low bitrates so the
# whole set stays around 2 MB.
set -euo pipefail

cd "$(dirname "$0")/.."
OUT="${FIXTURES_OUT:-test/fixtures/media}"
command -v ffmpeg >/dev/null || { echo "ffmpeg not found (Debian: apt-get install -y ffmpeg)" >&2; exit 1; }

rm -rf "$OUT"
mkdir -p "$OUT"/hls-vod "$OUT"/hls-multi/low "$OUT"/hls-multi/high "$OUT"/hls-loop

FF=(ffmpeg -hide_banner -loglevel error -y)
# video source, audio source (sine), common encoder settings
src() { echo "-f lavfi -i testsrc=size=$1:rate=25 -f lavfi -i sine=frequency=$2:sample_rate=48000"; }
# One encoder thread: the same bytes on every run.
VENC=(-c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -g 50 -keyint_min 50 -sc_threshold 0 -preset veryfast -threads 1)
AENC=(-c:a aac -b:a 48k -ac 2)
META=(-map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact)

# Progressive movie, 60 s, moov first so playback starts before the whole file arrives.
# shellcheck disable=SC2046
"${FF[@]}" $(src 320x180 440) -t 60 "${VENC[@]}" -b:v 90k -maxrate 120k -bufsize 240k "${AENC[@]}" "${META[@]}" \
  -movflags +faststart "$OUT/movie.mp4"

# HLS VOD with MPEG-TS segments of 2 s.
# shellcheck disable=SC2046
"${FF[@]}" $(src 320x180 523) -t 12 "${VENC[@]}" -b:v 120k -maxrate 160k -bufsize 320k "${AENC[@]}" "${META[@]}" \
  -f hls -hls_time 2 -hls_playlist_type vod -hls_segment_filename "$OUT/hls-vod/seg%03d.ts" "$OUT/hls-vod/index.m3u8"

# Two renditions and a master playlist with RESOLUTION lines.
# shellcheck disable=SC2046
"${FF[@]}" $(src 256x144 330) -t 8 "${VENC[@]}" -b:v 80k -maxrate 100k -bufsize 200k "${AENC[@]}" "${META[@]}" \
  -f hls -hls_time 2 -hls_playlist_type vod -hls_segment_filename "$OUT/hls-multi/low/seg%03d.ts" "$OUT/hls-multi/low/index.m3u8"
# shellcheck disable=SC2046
"${FF[@]}" $(src 480x270 660) -t 8 "${VENC[@]}" -b:v 200k -maxrate 260k -bufsize 520k "${AENC[@]}" "${META[@]}" \
  -f hls -hls_time 2 -hls_playlist_type vod -hls_segment_filename "$OUT/hls-multi/high/seg%03d.ts" "$OUT/hls-multi/high/index.m3u8"
cat > "$OUT/hls-multi/master.m3u8" <<'M3U'
#EXTM3U
#EXT-X-VERSION:3
#EXT-X-STREAM-INF:BANDWIDTH=160000,AVERAGE-BANDWIDTH=140000,RESOLUTION=256x144,CODECS="avc1.42c01e,mp4a.40.2"
low/index.m3u8
#EXT-X-STREAM-INF:BANDWIDTH=320000,AVERAGE-BANDWIDTH=280000,RESOLUTION=480x270,CODECS="avc1.42c01e,mp4a.40.2"
high/index.m3u8
M3U

# Raw MPEG-TS, 10 s, as a live channel sends it.
# shellcheck disable=SC2046
"${FF[@]}" $(src 320x180 880) -t 10 "${VENC[@]}" -b:v 150k -maxrate 200k -bufsize 400k "${AENC[@]}" "${META[@]}" \
  -f mpegts "$OUT/live.ts"

# Audio-only MPEG-TS, 10 s (a radio channel).
"${FF[@]}" -f lavfi -i sine=frequency=600:sample_rate=48000 -t 10 "${AENC[@]}" "${META[@]}" -f mpegts "$OUT/audio-only.ts"

# 20 s loop of ten 2 s TS segments: the server builds a live sliding window over it.
# shellcheck disable=SC2046
"${FF[@]}" $(src 320x180 740) -t 20 "${VENC[@]}" -b:v 120k -maxrate 160k -bufsize 320k "${AENC[@]}" "${META[@]}" \
  -f hls -hls_time 2 -hls_playlist_type vod -hls_segment_filename "$OUT/hls-loop/seg%03d.ts" "$OUT/hls-loop/index.m3u8"

du -sb "$OUT" | awk '{printf "fixtures: %.2f MB in total\n", $1 / 1e6}'
