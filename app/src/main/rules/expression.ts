// Arithmetic in reaction fields ("{giftCount} * 10"): decimal numbers, + and - (between terms and as
// signs), * and /, ** (tighter than * and /, right-associative, its exponent may carry a sign) and
// parentheses. A small recursive-descent parser; text is never run as code.

export const EXPRESSION_MAX_LENGTH = 200;
export const EXPRESSION_MAX_DEPTH = 32;

class NotEvaluable extends Error {}

class Parser {
  private pos = 0;
  private depth = 0;

  constructor(private readonly src: string) {}

  parse(): number {
    const value = this.sum();
    this.skipSpaces();
    if (this.pos < this.src.length) throw new NotEvaluable();
    return value;
  }

  private skipSpaces(): void {
    while (this.pos < this.src.length && /\s/.test(this.src[this.pos])) this.pos++;
  }

  /** Consumes `token` when it comes next (after spaces); "*" never matches the first star of "**". */
  private eat(token: string): boolean {
    this.skipSpaces();
    if (!this.src.startsWith(token, this.pos)) return false;
    if (token === '*' && this.src.startsWith('**', this.pos)) return false;
    this.pos += token.length;
    return true;
  }

  private enter(): void {
    if (++this.depth > EXPRESSION_MAX_DEPTH) throw new NotEvaluable();
  }

  private sum(): number {
    let value = this.product();
    for (;;) {
      if (this.eat('+')) value += this.product();
      else if (this.eat('-')) value -= this.product();
      else return value;
    }
  }

  private product(): number {
    let value = this.signed();
    for (;;) {
      if (this.eat('*')) value *= this.signed();
      else if (this.eat('/')) value /= this.signed();
      else return value;
    }
  }

  /** Signs bind looser than a power: -2 ** 2 is -4. */
  private signed(): number {
    if (this.eat('-')) return this.nested(() => -this.signed());
    if (this.eat('+')) return this.nested(() => this.signed());
    return this.power();
  }

  private power(): number {
    const base = this.operand();
    if (!this.eat('**')) return base;
    return base ** this.nested(() => this.signed());
  }

  private operand(): number {
    if (this.eat('(')) {
      const value = this.nested(() => this.sum());
      if (!this.eat(')')) throw new NotEvaluable();
      return value;
    }
    this.skipSpaces();
    const match = /^(\d+\.?\d*|\.\d+)/.exec(this.src.slice(this.pos));
    if (!match) throw new NotEvaluable();
    this.pos += match[0].length;
    return Number(match[0]);
  }

  private nested(read: () => number): number {
    this.enter();
    try {
      return read();
    } finally {
      this.depth--;
    }
  }
}

const ARITHMETIC_CHARACTERS = /^[\d+\-*/.()\s]*$/;

/**
 * The value of an arithmetic text, or null when it is not one: other characters, a syntax error, more
 * than 200 characters or more than 32 levels of parentheses, signs and powers. Division by zero gives
 * an infinite value, which the caller judges.
 */
export function evaluateArithmetic(text: string): number | null {
  if (text.length > EXPRESSION_MAX_LENGTH || !ARITHMETIC_CHARACTERS.test(text)) return null;
  try {
    return new Parser(text).parse();
  } catch (error) {
    if (error instanceof NotEvaluable) return null;
    throw error;
  }
}
