#!/usr/bin/env bash
# Makes the add-device wizard's voice prompts, public/static/registerAudio/{zh,en}/{name}.mp3: our own
# words spoken by espeak-ng, mono MP3 at a low bit rate, a few kilobytes each. The files are committed;
# run this again only to change the words (Debian: apt-get install -y espeak-ng lame).
set -euo pipefail
cd "$(dirname "$0")/.."
for tool in espeak-ng lame; do
  if ! command -v "$tool" >/dev/null; then
    echo "make-prompts: $tool is missing (apt-get install -y espeak-ng lame)" >&2
    exit 1
  fi
done

OUT=public/static/registerAudio
TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT

# name|English|Chinese in tone-numbered pinyin, which espeak-ng's Mandarin reads (the characters above each)
PROMPTS=(
  # 请扫描二维码
  'scanCode|Scan the QR code|qing3 sao3 miao2 er4 wei2 ma3'
  # 请重置摄像机，然后点击下一步
  'titleText1|Reset the camera, then tap Next|qing3 chong2 zhi4 she4 xiang4 ji1, ran2 hou4 dian3 ji1 xia4 yi2 bu4'
  # 请为摄像机选择无线网络
  'titleText2|Choose the Wi-Fi network for the camera|qing3 wei4 she4 xiang4 ji1 xuan3 ze2 wu2 xian4 wang3 luo4'
  # 请让手机靠近摄像机
  'titleText3|Keep the phone close to the camera|qing3 rang4 shou3 ji1 kao4 jin4 she4 xiang4 ji1'
  # 正在绑定摄像机，请稍候
  'titleText4|Binding the camera, please wait|zheng4 zai4 bang3 ding4 she4 xiang4 ji1, qing3 shao1 hou4'
)

speak() { # voice, text, name, folder
  mkdir -p "$OUT/$4"
  espeak-ng -v "$1" -s 150 -w "$TMP/$3.wav" -- "$2"
  # 16 kHz mono at 16 kbit/s: plain speech, small files; the same words give the same bytes
  lame --quiet -m m --resample 16 -b 16 --noreplaygain "$TMP/$3.wav" "$OUT/$4/$3.mp3"
}

for row in "${PROMPTS[@]}"; do
  IFS='|' read -r name en zh <<<"$row"
  speak en-us "$en" "$name" en
  speak cmn-latn-pinyin "$zh" "$name" zh
done
ls -l "$OUT"/en "$OUT"/zh
