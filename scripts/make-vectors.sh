#!/bin/sh
# Regenerates tests/vectors with tools independent of our code: openssl for AES-256-CBC and HMAC-MD5,
# md5sum for MD5. Run from the repository root: sh scripts/make-vectors.sh
set -eu
export LC_ALL=C.UTF-8
dir=tests/vectors
rm -rf "$dir"
mkdir -p "$dir/plain" "$dir/aes-256-cbc" "$dir/md5" "$dir/hmac-md5"

printf '%s' 'VectorKey-for-interop-tests-0032' > "$dir/key.txt"
printf '%s' 'VectorIV-16bytes' > "$dir/iv.txt"
printf '%s' '开标密钥' > "$dir/hmac-key.txt"

printf '' > "$dir/plain/empty.txt"
printf '%s' '招标公告：东湖新区第二中学教学楼改造工程（二标段），报名截止 2021-11-10。' > "$dir/plain/chinese.txt"
printf '%s' '0123456789abcdef' > "$dir/plain/block16.txt"
# 64 lines of exactly 64 bytes: 4096 bytes of mixed Chinese and ASCII, no character cut in two.
i=0
while [ "$i" -lt 64 ]; do
  line=$(printf '%02d 澄清文件第%02d号 clarification' "$i" "$i")
  while [ "$(printf '%s' "$line" | wc -c)" -lt 63 ]; do line="$line."; done
  printf '%s\n' "$line"
  i=$((i + 1))
done > "$dir/plain/text4k.txt"

key=$(od -An -tx1 -v "$dir/key.txt" | tr -d ' \n')
iv=$(od -An -tx1 -v "$dir/iv.txt" | tr -d ' \n')
for plain in "$dir"/plain/*.txt; do
  name=$(basename "$plain" .txt)
  openssl enc -aes-256-cbc -K "$key" -iv "$iv" -base64 -A -in "$plain" > "$dir/aes-256-cbc/$name.b64"
  md5sum < "$plain" | cut -d' ' -f1 | tr -d '\n' > "$dir/md5/$name.hex"
  openssl dgst -md5 -hmac "$(cat "$dir/hmac-key.txt")" -r < "$plain" | cut -d' ' -f1 | tr -d '\n' > "$dir/hmac-md5/$name.hex"
done
