;; The scan of an "/events" page for the list's first look (see page_look.ts): one pass over the
;; page's bytes, placed at 0, that notes where each record's id, recording, start and stop lie.
;; Built into page_scan_wasm.ts by `npm run build:wasm`.
;;
;; scan(n, out) answers the number of records, or -1 where it cannot be sure that the JSON reader
;; reads the page so: no top-level object with a "data" list, a record that is not an object, the
;; id, start or stop missing, one of the four escaped or not a text (a recording may be null), a
;; top-level or record member's name written with escapes, the text ending early. Members named
;; twice count by their last value, a "data" list named twice by the last one, as the reader
;; keeps them. It does not check that the text is JSON: that is left to the records' read.
;;
;; At `out` (a multiple of 8) it writes where the texts end, then 48 bytes for each record: eight
;; i32 (id from, to; recording from, to, or -1, -1 where it is null or missing; start from, to;
;; stop from, to) and two f64, the start and the stop in milliseconds since 1970 where they are
;; written in the form cameras send (see `utcDateTimeOf`), else NaN. After the records' places
;; (room for n / 16 + 1 of them) come the texts: each record's id and recording (empty where
;; there is none), each followed by a zero byte, so that one decoding gives them all.
(module
  (memory (export "memory") 1)

  (func $isSpace (param $c i32) (result i32)
    (i32.or
      (i32.or (i32.eq (local.get $c) (i32.const 0x20)) (i32.eq (local.get $c) (i32.const 0x0a)))
      (i32.or (i32.eq (local.get $c) (i32.const 0x0d)) (i32.eq (local.get $c) (i32.const 0x09)))))

  ;; The wanted member named by the `len` bytes at `at`: 1 id, 2 recording, 3 start, 4 stop, 0 any
  ;; other. The names are compared as little-endian words.
  (func $wantedAt (param $at i32) (param $len i32) (result i32)
    (if (i32.eq (local.get $len) (i32.const 2))
      (then
        ;; "id"
        (return (select (i32.const 1) (i32.const 0)
          (i32.eq (i32.load16_u (local.get $at)) (i32.const 0x6469))))))
    (if (i32.eq (local.get $len) (i32.const 8))
      (then
        ;; "stopTime"
        (return (select (i32.const 4) (i32.const 0)
          (i64.eq (i64.load (local.get $at)) (i64.const 0x656d6954706f7473))))))
    (if (i32.eq (local.get $len) (i32.const 9))
      (then
        ;; "startTim" "e"
        (return (select (i32.const 3) (i32.const 0)
          (i32.and
            (i64.eq (i64.load (local.get $at)) (i64.const 0x6d69547472617473))
            (i32.eq (i32.load8_u offset=8 (local.get $at)) (i32.const 0x65)))))))
    (if (i32.eq (local.get $len) (i32.const 14))
      (then
        ;; "recordin" "g_uu" "id"
        (return (select (i32.const 2) (i32.const 0)
          (i32.and
            (i64.eq (i64.load (local.get $at)) (i64.const 0x6e6964726f636572))
            (i32.and
              (i32.eq (i32.load offset=8 (local.get $at)) (i32.const 0x75755f67))
              (i32.eq (i32.load16_u offset=12 (local.get $at)) (i32.const 0x6469))))))))
    (i32.const 0))

;; The `count` digits at `at` as a number, -1 where one is no digit.
  (func $digits (param $at i32) (param $count i32) (result i32)
    (local $v i32) (local $d i32) (local $end i32)
    (local.set $end (i32.add (local.get $at) (local.get $count)))
    (block $done
      (loop $each
        (br_if $done (i32.ge_u (local.get $at) (local.get $end)))
        (local.set $d (i32.sub (i32.load8_u (local.get $at)) (i32.const 48)))
        (if (i32.gt_u (local.get $d) (i32.const 9)) (then (return (i32.const -1))))
        (local.set $v (i32.add (i32.mul (local.get $v) (i32.const 10)) (local.get $d)))
        (local.set $at (i32.add (local.get $at) (i32.const 1)))
        (br $each)))
    (local.get $v))

  ;; The years 0 to 99 are read as 1900 to 1999, as the date functions do.
  (func $fullYear (param $y i32) (result i32)
    (select (i32.add (local.get $y) (i32.const 1900)) (local.get $y) (i32.le_u (local.get $y) (i32.const 99))))

  (func $daysInMonth (param $year i32) (param $month i32) (result i32)
    (local $y i32)
    (if (i32.eq (local.get $month) (i32.const 2))
      (then
        (local.set $y (call $fullYear (local.get $year)))
        (return (select (i32.const 29) (i32.const 28)
          (i32.or
            (i32.and
              (i32.eqz (i32.rem_u (local.get $y) (i32.const 4)))
              (i32.ne (i32.rem_u (local.get $y) (i32.const 100)) (i32.const 0)))
            (i32.eqz (i32.rem_u (local.get $y) (i32.const 400))))))))
    (if (i32.or
          (i32.or (i32.eq (local.get $month) (i32.const 4)) (i32.eq (local.get $month) (i32.const 6)))
          (i32.or (i32.eq (local.get $month) (i32.const 9)) (i32.eq (local.get $month) (i32.const 11))))
      (then (return (i32.const 30))))
    (i32.const 31))

  ;; Days from 1970-01-01 to a day of the Gregorian calendar, for years from 1 on.
  (func $daysFromCivil (param $year i32) (param $month i32) (param $day i32) (result i32)
    (local $y i32) (local $era i32) (local $yoe i32) (local $doy i32)
    (local.set $y (select (i32.sub (local.get $year) (i32.const 1)) (local.get $year)
      (i32.le_u (local.get $month) (i32.const 2))))
    (local.set $era (i32.div_u (local.get $y) (i32.const 400)))
    (local.set $yoe (i32.sub (local.get $y) (i32.mul (local.get $era) (i32.const 400))))
    (local.set $doy
      (i32.sub
        (i32.add
          (i32.div_u
            (i32.add
              (i32.mul (i32.const 153)
                (select (i32.sub (local.get $month) (i32.const 3)) (i32.add (local.get $month) (i32.const 9))
                  (i32.gt_u (local.get $month) (i32.const 2))))
              (i32.const 2))
            (i32.const 5))
          (local.get $day))
        (i32.const 1)))
    (i32.sub
      (i32.add
        (i32.add (i32.mul (local.get $era) (i32.const 146097)) (i32.mul (local.get $yoe) (i32.const 365)))
        (i32.add
          (i32.sub (i32.div_u (local.get $yoe) (i32.const 4)) (i32.div_u (local.get $yoe) (i32.const 100)))
          (local.get $doy)))
      (i32.const 719468)))

  ;; The text from `f` to `t` as milliseconds since 1970 where it is written as cameras write
  ;; times ("2024-03-05T08:00:00Z", "t" or a space for the "T", "z" for the "Z", a fraction of
  ;; one to nine digits after "." or ","), a real date and time; NaN for any other text.
  (func $utcMs (param $f i32) (param $t i32) (result f64)
    (local $n i32) (local $sep i32) (local $last i32) (local $mark i32) (local $k i32) (local $d i32)
    (local $year i32) (local $month i32) (local $day i32) (local $h i32) (local $mi i32) (local $s i32)
    (local $ms i32)
    (local.set $n (i32.sub (local.get $t) (local.get $f)))
    (if (i32.or (i32.lt_s (local.get $n) (i32.const 20)) (i32.gt_s (local.get $n) (i32.const 30)))
      (then (return (f64.const nan))))
    (local.set $sep (i32.load8_u offset=10 (local.get $f)))
    (if (i32.or
          (i32.or (i32.ne (i32.load8_u offset=4 (local.get $f)) (i32.const 0x2d))
                  (i32.ne (i32.load8_u offset=7 (local.get $f)) (i32.const 0x2d)))
          (i32.and
            (i32.and (i32.ne (local.get $sep) (i32.const 84)) (i32.ne (local.get $sep) (i32.const 116)))
            (i32.ne (local.get $sep) (i32.const 32))))
      (then (return (f64.const nan))))
    (if (i32.or (i32.ne (i32.load8_u offset=13 (local.get $f)) (i32.const 0x3a))
                (i32.ne (i32.load8_u offset=16 (local.get $f)) (i32.const 0x3a)))
      (then (return (f64.const nan))))
    (local.set $last (i32.load8_u (i32.sub (local.get $t) (i32.const 1))))
    (if (i32.and (i32.ne (local.get $last) (i32.const 90)) (i32.ne (local.get $last) (i32.const 122)))
      (then (return (f64.const nan))))
    (local.set $year (call $digits (local.get $f) (i32.const 4)))
    (local.set $month (call $digits (i32.add (local.get $f) (i32.const 5)) (i32.const 2)))
    (local.set $day (call $digits (i32.add (local.get $f) (i32.const 8)) (i32.const 2)))
    (local.set $h (call $digits (i32.add (local.get $f) (i32.const 11)) (i32.const 2)))
    (local.set $mi (call $digits (i32.add (local.get $f) (i32.const 14)) (i32.const 2)))
    (local.set $s (call $digits (i32.add (local.get $f) (i32.const 17)) (i32.const 2)))
    ;; Any field that is no number (-1) sets the sign of them all.
    (if (i32.lt_s
          (i32.or (i32.or (i32.or (local.get $year) (local.get $month)) (i32.or (local.get $day) (local.get $h)))
                  (i32.or (local.get $mi) (local.get $s)))
          (i32.const 0))
      (then (return (f64.const nan))))
    (if (i32.gt_s (local.get $n) (i32.const 20))
      (then
        (local.set $mark (i32.load8_u offset=19 (local.get $f)))
        (if (i32.or
              (i32.and (i32.ne (local.get $mark) (i32.const 0x2e)) (i32.ne (local.get $mark) (i32.const 0x2c)))
              (i32.lt_s (local.get $n) (i32.const 22)))
          (then (return (f64.const nan))))
        ;; Every digit of the fraction is checked; the first three make the milliseconds.
        (local.set $k (i32.const 20))
        (block $fraction
          (loop $digit
            (br_if $fraction (i32.ge_s (local.get $k) (i32.sub (local.get $n) (i32.const 1))))
            (local.set $d (i32.sub (i32.load8_u (i32.add (local.get $f) (local.get $k))) (i32.const 48)))
            (if (i32.gt_u (local.get $d) (i32.const 9)) (then (return (f64.const nan))))
            (if (i32.lt_s (local.get $k) (i32.const 23))
              (then (local.set $ms (i32.add (i32.mul (local.get $ms) (i32.const 10)) (local.get $d)))))
            (local.set $k (i32.add (local.get $k) (i32.const 1)))
            (br $digit)))
        ;; Fewer than three digits are tenths or hundredths.
        (block $short
          (loop $pad
            (br_if $short (i32.ge_s (local.get $k) (i32.const 23)))
            (local.set $ms (i32.mul (local.get $ms) (i32.const 10)))
            (local.set $k (i32.add (local.get $k) (i32.const 1)))
            (br $pad)))))
    (if (i32.or
          (i32.or
            (i32.or (i32.lt_s (local.get $month) (i32.const 1)) (i32.gt_s (local.get $month) (i32.const 12)))
            (i32.or (i32.lt_s (local.get $day) (i32.const 1))
                    (i32.gt_s (local.get $day) (call $daysInMonth (local.get $year) (local.get $month)))))
          (i32.or
            (i32.gt_s (local.get $h) (i32.const 23))
            (i32.or (i32.gt_s (local.get $mi) (i32.const 59)) (i32.gt_s (local.get $s) (i32.const 59)))))
      (then (return (f64.const nan))))
    (f64.add
      (f64.mul
        (f64.convert_i32_s (call $daysFromCivil (call $fullYear (local.get $year)) (local.get $month) (local.get $day)))
        (f64.const 86400000))
      (f64.convert_i32_s
        (i32.add
          (i32.add (i32.mul (local.get $h) (i32.const 3600000)) (i32.mul (local.get $mi) (i32.const 60000)))
          (i32.add (i32.mul (local.get $s) (i32.const 1000)) (local.get $ms))))))

  ;; Where the texts begin: after room for the places of n / 16 + 1 records (a record takes more
  ;; than 16 of the page's bytes).
  (func $textsAt (param $n i32) (param $out i32) (result i32)
    (i32.add (i32.add (local.get $out) (i32.const 8))
      (i32.mul (i32.add (i32.shr_u (local.get $n) (i32.const 4)) (i32.const 1)) (i32.const 48))))

  ;; Copies the `to` - `from` bytes at `from` to `at` and a zero byte after them; answers the end.
  (func $keep (param $from i32) (param $to i32) (param $at i32) (result i32)
    (memory.copy (local.get $at) (local.get $from) (i32.sub (local.get $to) (local.get $from)))
    (local.set $at (i32.add (local.get $at) (i32.sub (local.get $to) (local.get $from))))
    (i32.store8 (local.get $at) (i32.const 0))
    (i32.add (local.get $at) (i32.const 1)))

  (func (export "scan") (param $n i32) (param $out i32) (result i32)
    (local $i i32) (local $c i32) (local $d i32) (local $from i32) (local $end i32)
    (local $escaped i32) (local $p i32)
    (local $depth i32)
    ;; At depth 1 or 3 (an object), the next text is a member's name.
    (local $nameNext i32)
    ;; The top-level member being read is "data".
    (local $dataMember i32)
    ;; Inside the "data" list; a "data" list has been opened.
    (local $inList i32) (local $seenList i32)
    ;; The wanted member whose value comes next, at depth 3.
    (local $wanted i32)
    (local $count i32)
    ;; Where the next record's places and texts go.
    (local $text i32)
    (local $idFrom i32) (local $idTo i32) (local $recFrom i32) (local $recTo i32)
    (local $start i32) (local $startEnd i32) (local $stop i32) (local $stopEnd i32)
    (block $lead
      (loop $space
        (br_if $lead (i32.ge_u (local.get $i) (local.get $n)))
        (br_if $lead (i32.eqz (call $isSpace (i32.load8_u (local.get $i)))))
        (local.set $i (i32.add (local.get $i) (i32.const 1)))
        (br $space)))
    (if (i32.ge_u (local.get $i) (local.get $n)) (then (return (i32.const -1))))
    (if (i32.ne (i32.load8_u (local.get $i)) (i32.const 0x7b)) (then (return (i32.const -1))))
    (local.set $idFrom (i32.const -1))
    (local.set $recFrom (i32.const -1))
    (local.set $recTo (i32.const -1))
    (local.set $start (i32.const -1))
    (local.set $stop (i32.const -1))
    (local.set $text (call $textsAt (local.get $n) (local.get $out)))
    (block $ended
      (loop $next
        (br_if $ended (i32.ge_u (local.get $i) (local.get $n)))
        (local.set $c (i32.load8_u (local.get $i)))

        ;; A text: up to its closing quote, every escape skipped.
        (if (i32.eq (local.get $c) (i32.const 0x22))
          (then
            (local.set $from (i32.add (local.get $i) (i32.const 1)))
            (local.set $end (local.get $from))
            (local.set $escaped (i32.const 0))
            (block $closed
              (loop $chars
                (if (i32.ge_u (local.get $end) (local.get $n)) (then (return (i32.const -1))))
                (local.set $d (i32.load8_u (local.get $end)))
                (br_if $closed (i32.eq (local.get $d) (i32.const 0x22)))
                (if (i32.eq (local.get $d) (i32.const 0x5c))
                  (then
                    (local.set $escaped (i32.const 1))
                    (local.set $end (i32.add (local.get $end) (i32.const 2))))
                  (else (local.set $end (i32.add (local.get $end) (i32.const 1)))))
                (br $chars)))
            (local.set $i (i32.add (local.get $end) (i32.const 1)))
            (if (i32.and (local.get $nameNext)
                  (i32.or (i32.eq (local.get $depth) (i32.const 1)) (i32.eq (local.get $depth) (i32.const 3))))
              (then
                (if (local.get $escaped) (then (return (i32.const -1))))
                (if (i32.eq (local.get $depth) (i32.const 1))
                  (then
                    ;; "data"
                    (local.set $dataMember
                      (i32.and
                        (i32.eq (i32.sub (local.get $end) (local.get $from)) (i32.const 4))
                        (i32.eq (i32.load (local.get $from)) (i32.const 0x61746164)))))
                  (else
                    (local.set $wanted
                      (call $wantedAt (local.get $from) (i32.sub (local.get $end) (local.get $from))))))
                (local.set $nameNext (i32.const 0))
                (br $next)))
            (if (i32.and (i32.eq (local.get $depth) (i32.const 3)) (i32.ne (local.get $wanted) (i32.const 0)))
              (then
                (if (local.get $escaped) (then (return (i32.const -1))))
                (if (i32.eq (local.get $wanted) (i32.const 1))
                  (then (local.set $idFrom (local.get $from)) (local.set $idTo (local.get $end))))
                (if (i32.eq (local.get $wanted) (i32.const 2))
                  (then (local.set $recFrom (local.get $from)) (local.set $recTo (local.get $end))))
                (if (i32.eq (local.get $wanted) (i32.const 3))
                  (then (local.set $start (local.get $from)) (local.set $startEnd (local.get $end))))
                (if (i32.eq (local.get $wanted) (i32.const 4))
                  (then (local.set $stop (local.get $from)) (local.set $stopEnd (local.get $end))))
                (local.set $wanted (i32.const 0))
                (br $next)))
            ;; A text as the "data" member, or as an item of its list.
            (if (i32.and (i32.eq (local.get $depth) (i32.const 1)) (local.get $dataMember))
              (then (return (i32.const -1))))
            (if (i32.and (i32.eq (local.get $depth) (i32.const 2)) (local.get $inList))
              (then (return (i32.const -1))))
            (br $next)))

        (local.set $i (i32.add (local.get $i) (i32.const 1)))

        ;; { or [
        (if (i32.or (i32.eq (local.get $c) (i32.const 0x7b)) (i32.eq (local.get $c) (i32.const 0x5b)))
          (then
            (if (i32.and (i32.eq (local.get $depth) (i32.const 1)) (local.get $dataMember))
              (then
                (if (i32.ne (local.get $c) (i32.const 0x5b)) (then (return (i32.const -1))))
                (local.set $inList (i32.const 1))
                (local.set $seenList (i32.const 1))
                (local.set $count (i32.const 0))
                (local.set $text (call $textsAt (local.get $n) (local.get $out))))
              (else
                (if (i32.and (i32.eq (local.get $depth) (i32.const 2)) (local.get $inList))
                  (then
                    (if (i32.ne (local.get $c) (i32.const 0x7b)) (then (return (i32.const -1))))
                    (local.set $idFrom (i32.const -1))
                    (local.set $recFrom (i32.const -1))
                    (local.set $recTo (i32.const -1))
                    (local.set $start (i32.const -1))
                    (local.set $stop (i32.const -1)))
                  (else
                    (if (i32.and (i32.eq (local.get $depth) (i32.const 3)) (i32.ne (local.get $wanted) (i32.const 0)))
                      (then (return (i32.const -1))))))))
            (local.set $depth (i32.add (local.get $depth) (i32.const 1)))
            (local.set $nameNext
              (i32.and (i32.eq (local.get $c) (i32.const 0x7b))
                (i32.or (i32.eq (local.get $depth) (i32.const 1)) (i32.eq (local.get $depth) (i32.const 3)))))
            (br $next)))

        ;; } or ]
        (if (i32.or (i32.eq (local.get $c) (i32.const 0x7d)) (i32.eq (local.get $c) (i32.const 0x5d)))
          (then
            (local.set $depth (i32.sub (local.get $depth) (i32.const 1)))
            (if (i32.and (i32.eq (local.get $depth) (i32.const 2)) (local.get $inList))
              (then
                (if (i32.or (i32.lt_s (local.get $idFrom) (i32.const 0))
                      (i32.or (i32.lt_s (local.get $start) (i32.const 0)) (i32.lt_s (local.get $stop) (i32.const 0))))
                  (then (return (i32.const -1))))
                (local.set $p (i32.add (i32.add (local.get $out) (i32.const 8)) (i32.mul (local.get $count) (i32.const 48))))
                (i32.store (local.get $p) (local.get $idFrom))
                (i32.store offset=4 (local.get $p) (local.get $idTo))
                (i32.store offset=8 (local.get $p) (local.get $recFrom))
                (i32.store offset=12 (local.get $p) (local.get $recTo))
                (i32.store offset=16 (local.get $p) (local.get $start))
                (i32.store offset=20 (local.get $p) (local.get $startEnd))
                (i32.store offset=24 (local.get $p) (local.get $stop))
                (i32.store offset=28 (local.get $p) (local.get $stopEnd))
                (f64.store offset=32 (local.get $p) (call $utcMs (local.get $start) (local.get $startEnd)))
                (f64.store offset=40 (local.get $p) (call $utcMs (local.get $stop) (local.get $stopEnd)))
                (local.set $text (call $keep (local.get $idFrom) (local.get $idTo) (local.get $text)))
                (if (i32.ge_s (local.get $recFrom) (i32.const 0))
                  (then (local.set $text (call $keep (local.get $recFrom) (local.get $recTo) (local.get $text))))
                  (else (local.set $text (call $keep (i32.const 0) (i32.const 0) (local.get $text)))))
                (i32.store (local.get $out) (local.get $text))
                (local.set $count (i32.add (local.get $count) (i32.const 1)))
                (br $next)))
            (if (i32.and (i32.eq (local.get $depth) (i32.const 1)) (local.get $inList))
              (then
                (local.set $inList (i32.const 0))
                (local.set $dataMember (i32.const 0))
                (br $next)))
            (if (i32.eqz (local.get $depth))
              (then
                ;; Only space may follow the page.
                (block $tail
                  (loop $rest
                    (br_if $tail (i32.ge_u (local.get $i) (local.get $n)))
                    (if (i32.eqz (call $isSpace (i32.load8_u (local.get $i)))) (then (return (i32.const -1))))
                    (local.set $i (i32.add (local.get $i) (i32.const 1)))
                    (br $rest)))
                (i32.store (local.get $out) (local.get $text))
                (return (select (local.get $count) (i32.const -1) (local.get $seenList)))))
            (br $next)))

        ;; ,
        (if (i32.eq (local.get $c) (i32.const 0x2c))
          (then
            (if (i32.eq (local.get $depth) (i32.const 1))
              (then (local.set $nameNext (i32.const 1)) (local.set $dataMember (i32.const 0))))
            (if (i32.eq (local.get $depth) (i32.const 3)) (then (local.set $nameNext (i32.const 1))))
            (br $next)))

        ;; space or :
        (br_if $next (i32.or (call $isSpace (local.get $c)) (i32.eq (local.get $c) (i32.const 0x3a))))

        ;; A number or a literal.
        (if (i32.and (i32.eq (local.get $depth) (i32.const 1)) (local.get $dataMember))
          (then (return (i32.const -1))))
        (if (i32.and (i32.eq (local.get $depth) (i32.const 2)) (local.get $inList))
          (then (return (i32.const -1))))
        (if (i32.and (i32.eq (local.get $depth) (i32.const 3)) (i32.ne (local.get $wanted) (i32.const 0)))
          (then
            ;; Only a recording may be other than a text, and only null.
            (if (i32.ne (local.get $wanted) (i32.const 2)) (then (return (i32.const -1))))
            (if (i32.gt_u (i32.add (local.get $i) (i32.const 3)) (local.get $n)) (then (return (i32.const -1))))
            ;; "null", the "n" already passed
            (if (i32.ne (i32.load (i32.sub (local.get $i) (i32.const 1))) (i32.const 0x6c6c756e))
              (then (return (i32.const -1))))
            (local.set $recFrom (i32.const -1))
            (local.set $recTo (i32.const -1))
            (local.set $wanted (i32.const 0))
            (local.set $i (i32.add (local.get $i) (i32.const 3)))))
        (br $next)))
    (i32.const -1))
)
